/**
 * Keeps an editor's unfinished program in the preferences store while it is edited, and offers one left by an
 * earlier run when the editor opens. Nothing is kept until the offer is settled, and nothing that equals the
 * editor's opening state, so an editor without changes opens and behaves as it always did. A draft that a later
 * build wrote is neither offered nor removed.
 */
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { uuidV4 } from '#/lib/uuid_v4';
import { appFiles } from '#/platform/files';
import type { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { editorLists, type EditorList } from '#/state/editor/editor_lists';
import { fileExists, isOnServer } from '#/state/editor/EditorEntry';
import { deleteTrimOriginals } from '#/state/editor/entry_trim';
import { EditorDraft, type DraftEditor } from './EditorDraft';
import { editorDraftJson, loadEditorDraft, removeEditorDraft, saveEditorDraft } from './unfinished_work';

/** A text of the form, as the editor's controller holds it. */
interface EditableText {
  readonly text: string;
  setText(text: string): void;
}

export interface DraftTextFields {
  title: EditableText;
  description: EditableText;
}

/** What the keeper needs the screens for: the question, and the editor's tab after "Continue". */
export interface DraftPrompts {
  /** True when the user wants the unfinished program back. */
  askToContinue(): Promise<boolean>;
  showTab(tab: number): void;
}

/** Typing is kept this long after the last change; going to the background keeps it at once. */
export const DRAFT_SAVE_DELAY_MS = 500;

/** This run of the app: its own drafts are never offered back to it. */
export const draftRunId = uuidV4();

interface DraftSet extends EditorList {
  /** The record editors delete an entry's local file with the entry; the import editors leave it. */
  deletesFiles: boolean;
  /** The dashboard tab of a new program's editor, shown on "Continue": the offer may come over another tab. */
  tab?: number;
}

const SETS: Record<DraftEditor, DraftSet> = {
  import: { ...editorLists.import, deletesFiles: false, tab: 1 },
  record: { ...editorLists.record, deletesFiles: true, tab: 2 },
  edit: { ...editorLists.edit, deletesFiles: false },
  editRecord: { ...editorLists.editRecord, deletesFiles: true },
};

/** What makes two drafts the same program, apart from when and by which run they were written. */
function contentKey(draft: EditorDraft): string {
  const { runId: _run, savedAt: _at, ...content } = editorDraftJson(draft);
  return JSON.stringify(content);
}

/** An entry whose file is still there: on the server, or its local file in the app's files. */
async function isRestorable(entry: AudioFile): Promise<boolean> {
  return isOnServer(entry) || (await fileExists(entry.audioPath ?? ''));
}

async function deleteLocalFiles(entries: readonly AudioFile[]): Promise<void> {
  for (const entry of entries) {
    if (isOnServer(entry) || !(await fileExists(entry.audioPath ?? ''))) continue;
    await appFiles
      .remove(entry.audioPath ?? '')
      .catch((error: unknown) => logger.error('A draft file could not be deleted', error));
  }
}

/** One editor's draft keeping; lives as long as the editor's screen. */
export class DraftKeeper {
  private active = false;
  private baseline = '';
  private wrote = false;
  /** The content last written, so a change elsewhere in the holder does not write it again. */
  private written = '';
  /** Bumped by `clear`, so a write still under way then is taken back. */
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private offered: Promise<void> | undefined;

  constructor(
    readonly editor: DraftEditor,
    private readonly controllers: DraftTextFields,
    private readonly program: Program | undefined,
    private readonly prompts: DraftPrompts,
  ) {}

  private get data(): ProgramData {
    return Providers.read(ProgramData);
  }

  private get set(): DraftSet {
    return SETS[this.editor];
  }

  /** The working set as a draft; entries still compressing are left out, their output is not yet there. */
  current(): EditorDraft {
    return new EditorDraft({
      editor: this.editor,
      runId: draftRunId,
      savedAt: new Date().toISOString(),
      title: this.controllers.title.text,
      description: this.controllers.description.text,
      language: this.set.language(this.data),
      entries: this.set.entries(this.data).filter((entry) => !entry.isCompressing),
      program: this.program,
    });
  }

  /** Once the editor is set up: offers an earlier run's draft of this editor, then keeps the set as it changes. */
  offer(): Promise<void> {
    this.offered ??= this.runOffer().catch((error: unknown) => {
      logger.error('The unfinished program could not be offered', error instanceof Error ? error.name : undefined);
      this.activate();
    });
    return this.offered;
  }

  private async runOffer(): Promise<void> {
    const opening = contentKey(this.current());
    this.baseline = opening;
    const stored = await loadEditorDraft(this.editor);
    // a later build's draft stays for it; this run keeps its own once there is something to keep
    if (stored.state === 'newer') return this.activate();
    if (stored.state !== 'found') {
      // absent, or left in a shape that cannot be read: either way nothing to offer
      await removeEditorDraft(this.editor);
      return this.activate();
    }
    const draft = stored.record;
    const otherProgram = this.program !== undefined && draft.program?.programId !== this.program.programId;
    if (draft.runId === draftRunId || otherProgram) return this.activate();

    const kept: AudioFile[] = [];
    for (const entry of draft.entries) {
      // an undo or a later trim deleted the cut before the draft caught up: the untrimmed file is the entry's
      if (entry.trimmedFrom && !isOnServer(entry) && !(await fileExists(entry.audioPath ?? ''))) {
        entry.audioPath = entry.trimmedFrom.audioPath;
        entry.audioSize = entry.trimmedFrom.audioSize;
        entry.audioLength = entry.trimmedFrom.audioLength;
        entry.trimmedFrom = undefined;
      }
      if (!(await isRestorable(entry))) continue;
      // an untrimmed file that has gone can no longer be brought back: the cut stays as it is
      if (entry.trimmedFrom && !(await fileExists(entry.trimmedFrom.audioPath))) entry.trimmedFrom = undefined;
      kept.push(entry);
    }
    const restorable = new EditorDraft({ ...draft, entries: kept });
    const empty = kept.length === 0 && draft.title === '' && draft.description === '';
    if ((this.program === undefined && empty) || contentKey(restorable) === opening) {
      await removeEditorDraft(this.editor);
      return this.activate();
    }

    if (await this.prompts.askToContinue()) {
      this.restore(restorable);
      this.activate();
      // kept again under this run, so it survives the next reload too
      this.flushSoon();
      return;
    }
    await removeEditorDraft(this.editor);
    if (this.set.deletesFiles) await deleteLocalFiles(draft.entries);
    // discarded: no trim of these entries can be undone
    await deleteTrimOriginals(draft.entries);
    this.activate();
  }

  private restore(draft: EditorDraft): void {
    const data = this.data;
    this.set.reset(data);
    const id = draft.language?.LANGUAGE_ID;
    const offered = data.languageList.find((language) => id !== undefined && language.LANGUAGE_ID === id);
    this.set.setLanguage(data, offered ?? draft.language);
    for (const entry of draft.entries) this.set.append(data, entry);
    this.controllers.title.setText(draft.title);
    this.controllers.description.setText(draft.description);
    if (this.set.tab !== undefined) this.prompts.showTab(this.set.tab);
  }

  private activate(): void {
    this.active = true;
  }

  /** A change of the set or of a text: kept after a pause in the typing. */
  changed = (): void => {
    if (!this.active) return;
    this.flushSoon();
  };

  private flushSoon(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.save();
    }, DRAFT_SAVE_DELAY_MS);
  }

  /** Keeps a pending change now: the app goes to the background or the editor closes. */
  flush = (): void => {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    void this.save();
  };

  private async save(): Promise<void> {
    const draft = this.current();
    const key = contentKey(draft);
    const generation = this.generation;
    try {
      if (key === this.baseline) {
        // back to how the editor opened: nothing unfinished of this run to keep
        if (this.wrote) await removeEditorDraft(this.editor);
        this.wrote = false;
        this.written = '';
        return;
      }
      if (this.wrote && key === this.written) return;
      await saveEditorDraft(draft);
      if (generation !== this.generation) {
        await removeEditorDraft(this.editor);
        return;
      }
      this.wrote = true;
      this.written = key;
    } catch (error) {
      logger.error('The unfinished program could not be kept', error instanceof Error ? error.name : undefined);
    }
  }

  /** After a publish, update or unpublish: the draft goes, and the emptied editor is the new starting point. */
  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.baseline = contentKey(this.current());
    this.wrote = false;
    this.written = '';
    this.generation += 1;
    removeEditorDraft(this.editor).catch((error: unknown) =>
      logger.error('The unfinished program could not be removed', error instanceof Error ? error.name : undefined),
    );
  }
}
