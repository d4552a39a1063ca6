/**
 * The one schema of the unfinished work the app keeps between runs: each editor's draft and the unsaved
 * recording, each under its own key of the preferences store. Every stored record carries its `version`. On
 * reading, a record of an older version is migrated, missing keys take their defaults, and the types are held by
 * the JSON readers. A record of a newer version than this build knows was written by a later build: it is left
 * as it is, never read and never removed. A record that does not read is told apart, so that its owner can drop it.
 */
import { asJsonMap, readBool, readDouble, readInt, readList, readText, type JsonMap } from '#/records/json_readers';
import { AudioFile, type TrimOrigin } from '#/records/program/AudioFile';
import { Program } from '#/records/program/Program';
import { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { DRAFT_EDITORS, EditorDraft, type DraftEditor } from './EditorDraft';

/** One kind of stored record: its current version, how older ones become it, its defaults, reading and writing. */
interface RecordSchema<T> {
  version: number;
  /** From the version of the key to a later one. */
  migrations: Record<number, (json: JsonMap) => JsonMap>;
  /** What a missing (or null) key of the current version reads as. */
  defaults: JsonMap;
  /** Reads the current version with its defaults in place; throws on a wrong type or value. */
  read(json: JsonMap): T;
  /** The record's keys, without the version. */
  write(record: T): JsonMap;
}

export type StoredRecord<T> =
  | { readonly state: 'absent' }
  | { readonly state: 'found'; readonly record: T }
  | { readonly state: 'newer'; readonly version: number }
  | { readonly state: 'unreadable' };

const ABSENT = { state: 'absent' } as const;
const UNREADABLE = { state: 'unreadable' } as const;

function withDefaults(json: JsonMap, defaults: JsonMap): JsonMap {
  const filled = { ...json };
  for (const [key, value] of Object.entries(defaults)) filled[key] ??= value;
  return filled;
}

/** Stored text as a record of the current version, whatever version wrote it. Never throws. */
function readStored<T>(schema: RecordSchema<T>, text: string | undefined): StoredRecord<T> {
  if (text === undefined) return ABSENT;
  try {
    let json = asJsonMap(JSON.parse(text), 'record');
    let version = readInt(json, 'version');
    if (version === undefined) return UNREADABLE;
    if (version > schema.version) return { state: 'newer', version };
    while (version < schema.version) {
      const migrate = schema.migrations[version];
      if (!migrate) return UNREADABLE;
      json = migrate(json);
      const next = readInt(json, 'version');
      if (next === undefined || next <= version) return UNREADABLE;
      version = next;
    }
    return { state: 'found', record: schema.read(withDefaults(json, schema.defaults)) };
  } catch {
    return UNREADABLE;
  }
}

function storedJson<T>(schema: RecordSchema<T>, record: T): JsonMap {
  return { version: schema.version, ...schema.write(record) };
}

// ---- editor drafts ----

/** One unfinished program per editor. */
export const EditorDraftKeys: Record<DraftEditor, string> = {
  import: 'editor_draft_import',
  record: 'editor_draft_record',
  edit: 'editor_draft_edit',
  editRecord: 'editor_draft_edit_record',
};

/**
 * 1: the import editor only, the language as "languageId" / "languageName", the entries under "files".
 * 2: every editor, the language record, the entries with their upload state, the edited program.
 * 3: a trimmed entry carries its untrimmed file under "trimmedFrom" (path, size, length), or null.
 */
export const EDITOR_DRAFT_VERSION = 3;

function readEditor(json: JsonMap): DraftEditor {
  const editor = readText(json, 'editor');
  if (!DRAFT_EDITORS.includes(editor as DraftEditor)) throw new Error(`unknown editor ${String(editor)}`);
  return editor as DraftEditor;
}

function readEntry(value: unknown): AudioFile {
  const json = asJsonMap(value, 'entry');
  const entry = AudioFile.fromJson(json);
  entry.isUploaded = readBool(json, 'uploaded') ?? false;
  entry.trimmedFrom = json.trimmedFrom == null ? undefined : readTrimOrigin(json.trimmedFrom);
  entry.isCompressing = false;
  entry.compressProgress = 0;
  return entry;
}

function readTrimOrigin(value: unknown): TrimOrigin {
  const json = asJsonMap(value, 'trimmedFrom');
  const audioPath = readText(json, 'audioPath');
  if (audioPath === undefined || audioPath === '') throw new Error('an untrimmed file without a path');
  return { audioPath, audioSize: readInt(json, 'audioSize') ?? 0, audioLength: readInt(json, 'audioLength') ?? 0 };
}

function trimOriginJson(origin: TrimOrigin | undefined): JsonMap | null {
  if (!origin) return null;
  return { audioPath: origin.audioPath, audioSize: origin.audioSize, audioLength: origin.audioLength };
}

/** Version 1 to 2: the language gets its record, the files become entries, the editor is the import editor. */
function draftFromVersion1(json: JsonMap): JsonMap {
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

const draftSchema: RecordSchema<EditorDraft> = {
  version: EDITOR_DRAFT_VERSION,
  // version 2 entries were never trimmed: their missing "trimmedFrom" reads as none
  migrations: { 1: draftFromVersion1, 2: (json) => ({ ...json, version: 3 }) },
  defaults: { runId: '', savedAt: '', title: '', description: '', entries: [] },
  read: (json) =>
    new EditorDraft({
      editor: readEditor(json),
      runId: readText(json, 'runId')!,
      savedAt: readText(json, 'savedAt')!,
      title: readText(json, 'title')!,
      description: readText(json, 'description')!,
      language: json.language == null ? undefined : ProgramLanguage.fromJson(json.language),
      entries: readList(json, 'entries', readEntry)!,
      program: json.program == null ? undefined : Program.fromJson(json.program),
    }),
  write: (draft) => ({
    editor: draft.editor,
    runId: draft.runId,
    savedAt: draft.savedAt,
    title: draft.title,
    description: draft.description,
    language: draft.language?.toJson() ?? null,
    entries: draft.entries.map((entry) => ({
      ...entry.toJson(),
      uploaded: entry.isUploaded === true,
      trimmedFrom: trimOriginJson(entry.trimmedFrom),
    })),
    program: draft.program?.toJson() ?? null,
  }),
};

/** Stored text as an editor's draft; a draft under another editor's key does not read. */
export function readEditorDraft(editor: DraftEditor, text: string | undefined): StoredRecord<EditorDraft> {
  const stored = readStored({ ...draftSchema, defaults: { ...draftSchema.defaults, editor } }, text);
  return stored.state === 'found' && stored.record.editor !== editor ? UNREADABLE : stored;
}

/** The draft as it is stored. */
export function editorDraftJson(draft: EditorDraft): JsonMap {
  return storedJson(draftSchema, draft);
}

export async function loadEditorDraft(editor: DraftEditor): Promise<StoredRecord<EditorDraft>> {
  const store = await SharedPrefs.instance();
  return readEditorDraft(editor, await store.getString(EditorDraftKeys[editor]).catch(() => undefined));
}

export async function saveEditorDraft(draft: EditorDraft): Promise<void> {
  await (await SharedPrefs.instance()).setString(EditorDraftKeys[draft.editor], JSON.stringify(editorDraftJson(draft)));
}

export async function removeEditorDraft(editor: DraftEditor): Promise<void> {
  const store = await SharedPrefs.instance();
  if (await store.containsKey(EditorDraftKeys[editor])) await store.remove(EditorDraftKeys[editor]);
}

// ---- the unsaved recording ----

export const RECOVERY_KEY = 'unsaved_recording';
export const RECOVERY_DIRECTORY = '/documents/unsaved_recording';
/** 1: the file's path, its type, the start and the recorded milliseconds. */
export const RECOVERY_RECORD_VERSION = 1;

export interface RecoveryRecord {
  /** The recording's bytes so far, in the recorder's own container. */
  readonly path: string;
  readonly mimeType: string;
  /** When the recording started, as an ISO 8601 text. */
  readonly started: string;
  /** Recorded milliseconds (pauses excluded) that the file holds. */
  readonly recordedMs: number;
}

/** The recorder names its files after the start time, in one of the containers it writes. */
const SAFE_NAME = /^([A-Za-z0-9_-]+)\.(webm|mp4|ogg)$/;

const CONTAINER_TYPES: Record<string, string> = { webm: 'audio/webm', mp4: 'audio/mp4', ogg: 'audio/ogg' };

/** A path inside the recovery directory, of a name the recorder writes; anything else is not trusted. */
function recoveryName(path: string | undefined): RegExpExecArray {
  const name = path?.startsWith(`${RECOVERY_DIRECTORY}/`)
    ? SAFE_NAME.exec(path.slice(RECOVERY_DIRECTORY.length + 1))
    : null;
  if (!name) throw new Error('the recording is not in the recovery directory');
  return name;
}

/** The start a file name tells (the recorder's millisecond clock), for a record that lost its own. */
function startOfName(stem: string): string | undefined {
  const ms = /^\d{10,15}$/.test(stem) ? Number(stem) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
}

const recoverySchema: RecordSchema<RecoveryRecord> = {
  version: RECOVERY_RECORD_VERSION,
  migrations: {},
  defaults: { recordedMs: 0 },
  read: (json) => {
    const path = readText(json, 'path');
    const [, stem, container] = recoveryName(path);
    const mimeType = readText(json, 'mimeType') ?? CONTAINER_TYPES[container!]!;
    if (!mimeType.startsWith('audio/')) throw new Error('not an audio type');
    const started = readText(json, 'started') ?? startOfName(stem!);
    if (started === undefined || Number.isNaN(Date.parse(started))) throw new Error('no start');
    const recordedMs = readDouble(json, 'recordedMs')!;
    if (recordedMs < 0) throw new Error('a negative length');
    return { path: path!, mimeType, started, recordedMs };
  },
  write: ({ path, mimeType, started, recordedMs }) => ({ path, mimeType, started, recordedMs }),
};

export function readRecoveryRecord(text: string | undefined): StoredRecord<RecoveryRecord> {
  return readStored(recoverySchema, text);
}

/** The record as it is stored. */
export function recoveryRecordJson(record: RecoveryRecord): JsonMap {
  return storedJson(recoverySchema, record);
}

export async function loadRecoveryRecord(): Promise<StoredRecord<RecoveryRecord>> {
  const store = await SharedPrefs.instance();
  return readRecoveryRecord(await store.getString(RECOVERY_KEY).catch(() => undefined));
}

export async function saveRecoveryRecord(record: RecoveryRecord): Promise<void> {
  await (await SharedPrefs.instance()).setString(RECOVERY_KEY, JSON.stringify(recoveryRecordJson(record)));
}

export async function removeRecoveryRecord(): Promise<void> {
  await (await SharedPrefs.instance()).remove(RECOVERY_KEY);
}

/** Every key of unfinished work: the records whose paths hold files on the device. */
export const UNFINISHED_WORK_KEYS: readonly string[] = [...Object.values(EditorDraftKeys), RECOVERY_KEY];
