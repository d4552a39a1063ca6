/**
 * Each editor's own set in `ProgramData`: its entry list and its selected language. The editors, their drafts
 * and their compressions reach the set only through these, so no editor touches another's.
 */
import type { AudioFile } from '#/records/program/AudioFile';
import type { ProgramLanguage } from '#/records/program/ProgramLanguage';
import type { ProgramData } from '#/state/catalogue/ProgramData';
import type { DraftEditor } from '#/state/editor/drafts/EditorDraft';
import { compressionList } from './entry_compression';
import type { CompressionList } from './compress_audio';
import type { EditorEntry } from './EditorEntry';

export interface EditorList {
  entries(data: ProgramData): readonly AudioFile[];
  language(data: ProgramData): ProgramLanguage | undefined;
  setLanguage(data: ProgramData, language: ProgramLanguage | undefined): void;
  append(data: ProgramData, entry: AudioFile): void;
  /** The record sets delete the entry's local file too; the promise settles once it is gone. */
  removeAt(data: ProgramData, index: number): void | Promise<void>;
  /** Empties the list and clears the language without notifying. */
  reset(data: ProgramData): void;
}

export const editorLists: Record<DraftEditor, EditorList> = {
  import: {
    entries: (d) => d.audioFileList,
    language: (d) => d.selectedLanguage,
    setLanguage: (d, l) => d.setSelectedLanguage(l),
    append: (d, e) => d.setAudioFile(e),
    removeAt: (d, i) => d.removeAudioFile(i),
    reset: (d) => d.resetAllData(),
  },
  record: {
    entries: (d) => d.recordAudioFileList,
    language: (d) => d.recordSelectedLanguage,
    setLanguage: (d, l) => d.setRecordSelectedLanguage(l),
    append: (d, e) => d.setRecordAudioFile(e),
    removeAt: (d, i) => d.removeRecordAudioFile(i),
    reset: (d) => d.resetRecordAllData(),
  },
  edit: {
    entries: (d) => d.editAudioFileList,
    language: (d) => d.editSelectedLanguage,
    setLanguage: (d, l) => d.setEditSelectedLanguage(l),
    append: (d, e) => d.setEditAudioFile(e),
    removeAt: (d, i) => d.removeEditAudioFile(i),
    reset: (d) => d.resetEditAllData(),
  },
  editRecord: {
    entries: (d) => d.editRecordAudioFileList,
    language: (d) => d.editRecordSelectedLanguage,
    setLanguage: (d, l) => d.setEditRecordSelectedLanguage(l),
    append: (d, e) => d.setEditRecordAudioFile(e),
    removeAt: (d, i) => d.removeEditRecordAudioFile(i),
    reset: (d) => d.resetEditRecordAllData(),
  },
};

/** The editor's list as the compression step reaches it. */
export function listForCompression(list: EditorList, data: ProgramData): CompressionList<EditorEntry> {
  return compressionList(
    () => list.entries(data),
    (index) => list.removeAt(data, index),
    () => data.notifyListeners(),
  );
}
