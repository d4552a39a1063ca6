/*
 * Checks that an editor draft survives storage and that unreadable input gives undefined instead
 * of an error. Drafts go through toJson and JSON text to decode, which parses and hands objects to
 * read; read migrates older versions before the fields are read. Fixed examples cover the known
 * shapes and failures, and generated values look for input that still throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AudioFile } from './AudioFile';
import { EDITOR_DRAFT_VERSION, EditorDraft } from './EditorDraft';
import { Program } from './Program';
import { ProgramLanguage } from './ProgramLanguage';

/**
 * An entry in its JSON form, used directly as a version 1 file. Where an AudioFile is built from
 * it, audioFile is replaced by undefined, since the fields do not accept null.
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

describe('editor draft record', () => {
  it('reads back what it writes, with the upload state and the edited program', () => {
    const uploaded = new AudioFile({ ...compressed, audioPath: 'https://files/a.mp3', audioFile: undefined });
    // AudioFile.toJson leaves this flag out; the draft adds it to the entry as "uploaded", which
    // is what this test depends on.
    uploaded.isUploaded = true;
    const draft = new EditorDraft({
      editor: 'editRecord',
      runId: 'run-1',
      savedAt: '2025-01-01T10:00:00.000Z',
      title: 'Morning Talk',
      description: 'Two guests',
      language: new ProgramLanguage({ LANGUAGE_ID: 7, LANGUAGE_NAME: 'Swahili' }),
      entries: [new AudioFile({ ...compressed, audioFile: undefined }), uploaded],
      program: new Program({ programId: 41, programTitle: 'Old', recording: 1 }),
    });
    const back = EditorDraft.decode(JSON.stringify(draft.toJson()))!;
    expect(back.toJson()).toEqual(draft.toJson());
    // Neither flag was set on the first entry: writing turns the missing upload state into false,
    // and reading sets isCompressing to false for each entry.
    expect(back.entries.map((e) => [e.isUploaded, e.isCompressing])).toEqual([
      [false, false],
      [true, false],
    ]);
    expect(back.program?.programId).toBe(41);
  });

  it.each([
    [
      'version 1: language as id and name, files, import only',
      {
        version: 1,
        runId: 'r',
        title: 'News',
        description: 'd',
        languageId: 3,
        languageName: 'French',
        files: [compressed],
      },
      { editor: 'import', title: 'News', language: 'French', entries: 1 },
    ],
    [
      'version 1 without language or files',
      { version: 1, title: 'Only a title' },
      { editor: 'import', title: 'Only a title', language: undefined, entries: 0 },
    ],
  ])('migrates %s', (_name, stored, expected) => {
    const draft = EditorDraft.read(stored)!;
    expect(draft).toBeDefined();
    expect({
      editor: draft.editor,
      title: draft.title,
      language: draft.language?.LANGUAGE_NAME,
      entries: draft.entries.length,
    }).toEqual(expected);
    // Writing a migrated draft stores it in the current shape, so it needs no migration the next
    // time.
    expect(draft.toJson().version).toBe(EDITOR_DRAFT_VERSION);
  });

  // The cases fail at different steps. Version 3 skips the migration loop and is refused by
  // fromJson, version 0 enters the loop but finds no migration, and the text '2' already makes
  // readInt throw, which read catches.
  it.each([
    ['no version', { editor: 'import', title: 't', entries: [] }],
    ['a newer version', { version: EDITOR_DRAFT_VERSION + 1, editor: 'import' }],
    ['a version with no migration', { version: 0, editor: 'import' }],
    ['an unknown editor', { version: 2, editor: 'mixer', entries: [] }],
    ['entries that are not a list', { version: 2, editor: 'import', entries: 'talk.mp3' }],
    ['an entry of the wrong type', { version: 2, editor: 'record', entries: [{ audioSize: 'big' }] }],
    ['a language that is a text', { version: 2, editor: 'import', language: 'English' }],
    ['version 1 files that are not records', { version: 1, files: [3] }],
    ['a version that is text', { version: '2', editor: 'import' }],
  ])('drops a draft with %s', (_name, stored) => {
    expect(EditorDraft.read(stored)).toBeUndefined();
  });

  // The empty text is refused before parsing and the first one by the parser; the others are valid
  // JSON but not objects.
  it.each([['not json {'], [''], ['[]'], ['null'], ['"text"'], ['42']])('decodes stored text %j as none', (text) => {
    expect(EditorDraft.decode(text)).toBeUndefined();
  });

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(() => EditorDraft.read(value)).not.toThrow();
        expect(() => EditorDraft.decode(JSON.stringify(value))).not.toThrow();
      }),
    );
    // Arbitrary values rarely carry a known version, so this property fixes a valid version and
    // editor and puts random values under real keys, which takes the input into the migration and
    // the field readers.
    fc.assert(
      fc.property(
        fc.record({ version: fc.constantFrom(1, 2), editor: fc.constantFrom('import', 'record') }),
        fc.dictionary(
          fc.constantFrom('title', 'entries', 'files', 'language', 'program', 'languageId'),
          fc.jsonValue(),
        ),
        (head, rest) => {
          expect(() => EditorDraft.read({ ...rest, ...head })).not.toThrow();
        },
      ),
    );
  });
});
