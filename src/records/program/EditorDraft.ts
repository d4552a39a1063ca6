/**
 * An editor's unfinished program as kept between runs: the entries with their compressed files, the texts, the
 * language and, for the update editors, the program being changed. Stored drafts carry a `version`; a draft of an
 * older shape is migrated on reading, one that cannot be read is none.
 */
import { asJsonMap, isJsonMap, readBool, readInt, readList, readText, type JsonMap } from '#/records/json_readers';
import { AudioFile } from './AudioFile';
import { Program } from './Program';
import { ProgramLanguage } from './ProgramLanguage';

export type DraftEditor = 'import' | 'record' | 'edit' | 'editRecord';

const EDITORS: readonly DraftEditor[] = ['import', 'record', 'edit', 'editRecord'];

/**
 * 1: the import editor only, the language as "languageId" / "languageName", the entries under "files".
 * 2: every editor, the language record, the entries with their upload state, the edited program.
 */
export const EDITOR_DRAFT_VERSION = 2;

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

function readEditor(json: JsonMap): DraftEditor {
  const editor = readText(json, 'editor');
  if (!EDITORS.includes(editor as DraftEditor)) throw new Error(`unknown editor ${String(editor)}`);
  return editor as DraftEditor;
}

function readEntry(value: unknown): AudioFile {
  const json = asJsonMap(value, 'entry');
  const entry = AudioFile.fromJson(json);
  entry.isUploaded = readBool(json, 'uploaded') ?? false;
  entry.isCompressing = false;
  entry.compressProgress = 0;
  return entry;
}

function entryJson(entry: AudioFile): JsonMap {
  return { ...entry.toJson(), uploaded: entry.isUploaded === true };
}

/** Version 1 to 2: the language gets its record, the files become entries, the editor is the import editor. */
function fromVersion1(json: JsonMap): JsonMap {
  const languageId = readInt(json, 'languageId');
  const languageName = readText(json, 'languageName');
  return {
    version: 2,
    editor: 'import',
    runId: readText(json, 'runId') ?? '',
    savedAt: readText(json, 'savedAt') ?? '',
    title: readText(json, 'title') ?? '',
    description: readText(json, 'description') ?? '',
    language:
      languageId === undefined && languageName === undefined
        ? null
        : { LANGUAGE_ID: languageId ?? null, LANGUAGE_NAME: languageName ?? null },
    entries: readList(json, 'files', (file) => ({ ...asJsonMap(file, 'file'), uploaded: false })) ?? [],
    program: null,
  };
}

const MIGRATIONS: Record<number, (json: JsonMap) => JsonMap> = { 1: fromVersion1 };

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

  /** Reads a draft of the current version; throws on anything else. */
  static fromJson(value: unknown): EditorDraft {
    const json = asJsonMap(value, 'draft');
    const version = readInt(json, 'version');
    if (version !== EDITOR_DRAFT_VERSION) throw new Error(`draft version ${String(version)}`);
    const language = json.language;
    const program = json.program;
    return new EditorDraft({
      editor: readEditor(json),
      runId: readText(json, 'runId') ?? '',
      savedAt: readText(json, 'savedAt') ?? '',
      title: readText(json, 'title') ?? '',
      description: readText(json, 'description') ?? '',
      language: language === null || language === undefined ? undefined : ProgramLanguage.fromJson(language),
      entries: readList(json, 'entries', readEntry) ?? [],
      program: program === null || program === undefined ? undefined : Program.fromJson(program),
    });
  }

  /**
   * A stored value of any known version, migrated to the current one; none for garbage, for an unknown or newer
   * version and for a shape that does not read.
   */
  static read(value: unknown): EditorDraft | undefined {
    try {
      let json = asJsonMap(value, 'draft');
      let version = readInt(json, 'version');
      while (version !== undefined && version < EDITOR_DRAFT_VERSION) {
        const migrate = MIGRATIONS[version];
        if (!migrate) return undefined;
        json = migrate(json);
        const next = readInt(json, 'version');
        if (next === undefined || next <= version) return undefined;
        version = next;
      }
      return EditorDraft.fromJson(json);
    } catch {
      return undefined;
    }
  }

  /** Decodes stored text; none when it is not JSON or not a draft. */
  static decode(text: string | undefined): EditorDraft | undefined {
    if (text === undefined || text === '') return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isJsonMap(value) ? EditorDraft.read(value) : undefined;
  }

  toJson(): JsonMap {
    return {
      version: EDITOR_DRAFT_VERSION,
      editor: this.editor,
      runId: this.runId,
      savedAt: this.savedAt,
      title: this.title,
      description: this.description,
      language: this.language?.toJson() ?? null,
      entries: this.entries.map(entryJson),
      program: this.program?.toJson() ?? null,
    };
  }
}
