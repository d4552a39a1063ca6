/**
 * An editor's unfinished program as kept between runs: the entries with their compressed files, the texts, the
 * language and, for the update editors, the program being changed. Stored through `unfinished_work.ts`.
 */
import type { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import type { ProgramLanguage } from '#/records/program/ProgramLanguage';

export type DraftEditor = 'import' | 'record' | 'edit' | 'editRecord';

export const DRAFT_EDITORS: readonly DraftEditor[] = ['import', 'record', 'edit', 'editRecord'];

export interface EditorDraftFields {
  editor: DraftEditor;
  /** The run of the app that wrote it; a draft of the running app is never offered back to it. */
  runId: string;
  /** ISO time of the write. */
  savedAt: string;
  title: string;
  description: string;
  language?: ProgramLanguage;
  /** Settled entries only: compressing ones are not kept. */
  entries: AudioFile[];
  program?: Program;
}

export class EditorDraft implements EditorDraftFields {
  editor!: DraftEditor;
  runId!: string;
  savedAt!: string;
  title!: string;
  description!: string;
  language?: ProgramLanguage;
  entries!: AudioFile[];
  program?: Program;

  constructor(fields: EditorDraftFields) {
    Object.assign(this, fields);
  }
}
