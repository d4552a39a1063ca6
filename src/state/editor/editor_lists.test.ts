/*
 * Checks that each editor's accessors in `editorLists` work on that editor's own fields of
 * `ProgramData` and leave the other editors' fields empty. One case per editor fills the list,
 * sets the language, removes entries directly and through the compression view, then resets.
 */
import { describe, expect, it } from 'vitest';
import { AudioFile } from '#/records/program/AudioFile';
import { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { ProgramData } from '#/state/catalogue/ProgramData';
import type { DraftEditor } from '#/state/editor/drafts/EditorDraft';
import { editorLists, listForCompression } from './editor_lists';

/**
 * Reads the holder's fields directly, so a wrong accessor in `editorLists` cannot hide itself. The
 * `Record` type demands a row for each editor, and the cases run over its keys.
 */
const own: Record<DraftEditor, (d: ProgramData) => [readonly AudioFile[], ProgramLanguage | undefined]> = {
  import: (d) => [d.audioFileList, d.selectedLanguage],
  record: (d) => [d.recordAudioFileList, d.recordSelectedLanguage],
  edit: (d) => [d.editAudioFileList, d.editSelectedLanguage],
  editRecord: (d) => [d.editRecordAudioFileList, d.editRecordSelectedLanguage],
};
const editors = Object.keys(own) as DraftEditor[];

describe('editor lists', () => {
  it.each(editors)('the %s list reaches its own set in the holder and no other', async (editor) => {
    const data = new ProgramData();
    const list = editorLists[editor];
    const first = new AudioFile({ audioFileName: 'a.mp3' });
    const second = new AudioFile({ audioFileName: 'b.mp3' });
    const language = new ProgramLanguage({ LANGUAGE_ID: 7, LANGUAGE_NAME: 'Yoruba' });

    list.append(data, first);
    list.append(data, second);
    list.setLanguage(data, language);
    expect(own[editor](data)).toEqual([[first, second], language]);
    // Identity, not equality: the accessor has to hand out the holder's own array.
    expect(list.entries(data)).toBe(own[editor](data)[0]);
    expect(list.language(data)).toBe(language);
    for (const other of editors.filter((e) => e !== editor)) expect(own[other](data)).toEqual([[], undefined]);

    // Awaited because the record sets also delete a local file.
    await list.removeAt(data, 0);
    expect(list.entries(data)).toEqual([second]);
    listForCompression(list, data).removeAt(0);
    expect(list.entries(data)).toEqual([]);

    // The removals emptied the list, so an entry goes back in for `reset` to clear.
    list.append(data, first);
    list.reset(data);
    expect(own[editor](data)).toEqual([[], undefined]);
  });
});
