/*
 * Checks how stored text becomes an editor draft or the unsaved recording's record, or else is
 * told apart as absent, newer or unreadable. The cases call the text readers and JSON writers
 * directly, without going through the preferences store. Fixtures are plain objects turned into
 * JSON text and handed to a reader, and the result is compared as data or written out again. The
 * last group feeds generated JSON to the same readers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AudioFile } from '#/records/program/AudioFile';
import { Program } from '#/records/program/Program';
import { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { EditorDraft, type DraftEditor } from './EditorDraft';
import {
  EDITOR_DRAFT_VERSION,
  editorDraftJson,
  readEditorDraft,
  readRecoveryRecord,
  RECOVERY_DIRECTORY,
  RECOVERY_RECORD_VERSION,
  recoveryRecordJson,
  type StoredRecord,
} from './unfinished_work';

/**
 * Used both as constructor fields and as a stored entry. It has no `uploaded` or `trimmedFrom`
 * key, so an entry read from it counts as not uploaded and untrimmed.
 */
const compressed = {
  recording: 1,
  audioLength: 30000,
  audioCompressedSize: 4000,
  audioSize: 900,
  mime_type: 'audio/mpeg',
  audioFileName: 'talk.mp3',
  audioPath: '/Download/1_talk.mp3',
  audioFile: null,
};

/**
 * Stringifying drops keys whose value is undefined, so `{ ...today, version: undefined }` reaches
 * the reader with no version key at all.
 */
const text = (value: unknown) => JSON.stringify(value);
/**
 * Narrows a result to its record. Other states throw with their name, so a failing case shows
 * `unreadable` or `newer` rather than an error on a missing property.
 */
const found = <T>(stored: StoredRecord<T>): T => {
  if (stored.state !== 'found') throw new Error(`expected a record, got ${stored.state}`);
  return stored.record;
};

describe('editor drafts', () => {
  it('reads back what it writes, with the upload state, the untrimmed file and the edited program', () => {
    const uploaded = new AudioFile({ ...compressed, audioPath: 'https://files/a.mp3', audioFile: undefined });
    uploaded.isUploaded = true;
    const trimmed = new AudioFile({ ...compressed, audioPath: '/Download/2_trim_talk.mp3', audioFile: undefined });
    trimmed.trimmedFrom = { audioPath: '/Download/1_talk.mp3', audioSize: 900, audioLength: 30000 };
    const draft = new EditorDraft({
      editor: 'editRecord',
      runId: 'run-1',
      savedAt: '2025-01-01T10:00:00.000Z',
      title: 'Morning Talk',
      description: 'Two guests',
      language: new ProgramLanguage({ LANGUAGE_ID: 7, LANGUAGE_NAME: 'Swahili' }),
      entries: [new AudioFile({ ...compressed, audioFile: undefined }), uploaded, trimmed],
      program: new Program({ programId: 41, programTitle: 'Old', recording: 1 }),
    });
    const back = found(readEditorDraft('editRecord', text(editorDraftJson(draft))));
    // Both sides pass through the same writer, so a field it left out would go unnoticed here; the
    // checks below look at the entries and the program directly.
    expect(editorDraftJson(back)).toEqual(editorDraftJson(draft));
    // The reader sets `isCompressing` to false itself, so a restored entry does not pass for one
    // still being compressed.
    expect(back.entries.map((e) => [e.isUploaded, e.isCompressing, e.trimmedFrom?.audioPath])).toEqual([
      [false, false, undefined],
      [true, false, undefined],
      [false, false, '/Download/1_talk.mp3'],
    ]);
    expect(back.program?.programId).toBe(41);
  });

  // Each row gives the editor whose key is read, the stored object and a summary of the expected
  // draft. Version 1 takes two migrations, 1 to 2 and 2 to 3, and its `files` become entries with
  // `uploaded: false`; version 2 takes only the second. Defaults are filled in after migrating, so
  // a bare `{ version: 2 }` read under `edit` gets `edit` as its editor.
  it.each<[string, DraftEditor, unknown, object]>([
    [
      'a version 2 draft, from before entries could be trimmed',
      'record',
      {
        version: 2,
        editor: 'record',
        runId: '5f0c',
        savedAt: '2026-12-20T08:00:00.000Z',
        title: 'Interview',
        description: '',
        language: { LANGUAGE_ID: 18, LANGUAGE_NAME: 'French' },
        entries: [{ ...compressed, uploaded: true }],
        program: null,
      },
      { editor: 'record', title: 'Interview', language: 'French', entries: [true], program: undefined },
    ],
    [
      'version 1: language as id and name, files, import only',
      'import',
      {
        version: 1,
        runId: 'r',
        title: 'News',
        description: 'd',
        languageId: 3,
        languageName: 'French',
        files: [compressed],
      },
      { editor: 'import', title: 'News', language: 'French', entries: [false], program: undefined },
    ],
    [
      'version 1 without language or files',
      'import',
      { version: 1, title: 'Only a title' },
      { editor: 'import', title: 'Only a title', language: undefined, entries: [], program: undefined },
    ],
    [
      'version 2 with only its version: every key takes its default, the editor its key',
      'edit',
      { version: 2 },
      { editor: 'edit', title: '', language: undefined, entries: [], program: undefined },
    ],
  ])('migrates %s', (_name, editor, stored, expected) => {
    const draft = found(readEditorDraft(editor, text(stored)));
    expect({
      editor: draft.editor,
      title: draft.title,
      language: draft.language?.LANGUAGE_NAME,
      entries: draft.entries.map((entry) => entry.isUploaded),
      program: draft.program,
    }).toEqual(expected);
    // Writing stamps the current version, so a migrated draft is stored in the new shape from its
    // next save on.
    expect(editorDraftJson(draft).version).toBe(EDITOR_DRAFT_VERSION);
  });

  // The version is compared before any migration or typed read, so the text under `entries` is not
  // looked at and cannot turn the result into `unreadable`.
  it('leaves a draft of a later version alone, whatever its shape', () => {
    const later = { version: EDITOR_DRAFT_VERSION + 1, editor: 'import', entries: 'moved elsewhere' };
    expect(readEditorDraft('import', text(later))).toEqual({ state: 'newer', version: EDITOR_DRAFT_VERSION + 1 });
  });

  // The rows fail at different points: version 0 finds no migration, `mixer` throws in the typed
  // read, and the `record` draft reads well but is refused because the key asked for is `import`.
  it.each([
    ['no version', { editor: 'import', title: 't', entries: [] }],
    ['a version with no migration', { version: 0, editor: 'import' }],
    ['another editor than its key', { version: 2, editor: 'record', entries: [] }],
    ['an unknown editor', { version: 2, editor: 'mixer', entries: [] }],
    ['entries that are not a list', { version: 2, editor: 'import', entries: 'talk.mp3' }],
    ['an entry of the wrong type', { version: 2, editor: 'import', entries: [{ audioSize: 'big' }] }],
    ['a language that is a text', { version: 2, editor: 'import', language: 'English' }],
    ['version 1 files that are not records', { version: 1, files: [3] }],
    ['a version that is text', { version: '2', editor: 'import' }],
    [
      'an untrimmed file without a path',
      { version: 3, editor: 'import', entries: [{ ...compressed, trimmedFrom: { audioSize: 3 } }] },
    ],
  ])('does not read a draft with %s', (_name, stored) => {
    expect(readEditorDraft('import', text(stored))).toEqual({ state: 'unreadable' });
  });

  it.each([['not json {'], [''], ['[]'], ['null'], ['"text"'], ['42']])('does not read stored text %j', (stored) => {
    expect(readEditorDraft('import', stored)).toEqual({ state: 'unreadable' });
  });

  it('is absent when nothing is stored', () => {
    expect(readEditorDraft('import', undefined)).toEqual({ state: 'absent' });
  });
});

describe('the unsaved recording', () => {
  // The name is a start time in milliseconds: 1718000000000 is 2024-06-10T06:13:20Z, the same
  // instant as `started` below.
  const path = `${RECOVERY_DIRECTORY}/1718000000000.webm`;
  // The version is a literal, not the constant, so raising `RECOVERY_RECORD_VERSION` makes the
  // round trip below fail until this stored shape is considered again.
  const today = {
    version: 1,
    path,
    mimeType: 'audio/webm;codecs=opus',
    started: '2024-06-10T06:13:20.000Z',
    recordedMs: 6_000,
  };

  it('reads the record as the recorder stores it now, and writes it back the same', () => {
    const record = found(readRecoveryRecord(text(today)));
    expect(record).toEqual({ path, mimeType: today.mimeType, started: today.started, recordedMs: 6_000 });
    expect(recoveryRecordJson(record)).toEqual(today);
  });

  // The `.webm` ending gives plain `audio/webm` with no codec, and the 13-digit name is read as
  // the start.
  it('gives missing keys their defaults: the type from the container, the start from the file name, no length', () => {
    const record = found(readRecoveryRecord(text({ version: RECOVERY_RECORD_VERSION, path })));
    expect(record).toEqual({ path, mimeType: 'audio/webm', started: '2024-06-10T06:13:20.000Z', recordedMs: 0 });
  });

  it('leaves a record of a later version alone', () => {
    const later = { version: RECOVERY_RECORD_VERSION + 1, parts: [path] };
    expect(readRecoveryRecord(text(later))).toEqual({ state: 'newer', version: RECOVERY_RECORD_VERSION + 1 });
  });

  // The climbing path has the right prefix and is refused because the rest contains a slash;
  // `take` is an allowed name but not 10 to 15 digits, so no start can be derived from it.
  it.each([
    ['a record without a version', { ...today, version: undefined }],
    ['a version written as text', { ...today, version: '1' }],
    ['no path', { ...today, path: undefined }],
    ['a path outside the recovery directory', { ...today, path: '/Download/show.webm' }],
    ['a path that climbs out', { ...today, path: `${RECOVERY_DIRECTORY}/../current_user.webm` }],
    ['a non-audio type', { ...today, mimeType: 'text/html' }],
    ['a negative length', { ...today, recordedMs: -1 }],
    ['a length that is text', { ...today, recordedMs: '6 s' }],
    ['an unreadable start', { ...today, started: 'yesterday' }],
    ['no start, and a name that tells none', { ...today, started: undefined, path: `${RECOVERY_DIRECTORY}/take.webm` }],
    ['an array', [today]],
    ['nothing', null],
  ])('does not read %s', (_, value) => {
    expect(readRecoveryRecord(text(value))).toEqual({ state: 'unreadable' });
  });
});

describe('any stored text', () => {
  it('never throws, and gives a record only of the current version', () => {
    // Keys from both schemas, `files` and `languageId` from version 1 drafts among them, so random
    // values land where the readers look.
    const keys = ['version', 'editor', 'title', 'entries', 'files', 'language', 'program', 'languageId', 'path'];
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), fc.jsonValue())), (value) => {
        for (const stored of [readEditorDraft('import', text(value)), readRecoveryRecord(text(value))]) {
          if (stored.state === 'found') expect([1, 2]).toContain((value as { version: number }).version);
        }
      }),
    );
    fc.assert(
      fc.property(
        fc.record({ version: fc.constantFrom(1, 2), editor: fc.constantFrom('import', 'record') }),
        fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()),
        (head, rest) => {
          // `head` is spread last so that a generated `version` or `editor` cannot replace it:
          // every input gets past the version check and into the migrations.
          expect(() => readEditorDraft('import', text({ ...rest, ...head }))).not.toThrow();
        },
      ),
    );
  });
});
