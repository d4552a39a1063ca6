// @vitest-environment node
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '#/records/json_readers';
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program } from '#/records/program/Program';
import { listTimesOf } from './program_lists';
import {
  ProgramStore,
  audioFileColumns,
  encodeProgramBatch,
  programColumns,
  programStatements,
  rowsPerInsert,
} from './ProgramStore';
import { wasmConnection } from './wasm_connection';

/**
 * Loaded once for all the tests; each test then opens its own database from it.
 */
let sqlite3: Sqlite3Static;
let path: string;
/**
 * Grows with every test and is never reset, so no test meets a file that an earlier one left
 * behind.
 */
let fileNumber = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

// A file in the library's in-memory file system, so it can be closed and opened again.
beforeEach(() => {
  path = `/store-${++fileNumber}.db`;
});

/**
 * Flag 'c' creates the file when it is missing and otherwise opens it with its rows. The caller
 * closes `db`.
 */
function open(): { db: Database; store: ProgramStore; created: boolean } {
  const db = new sqlite3.oo1.DB(path, 'c');
  const store = new ProgramStore(wasmConnection(sqlite3, db));
  return { db, store, created: store.openSchema().created };
}

/**
 * `fields` is spread last, so a test can override the defaults as well as add to them.
 */
function file(audioFileId: number, fields: Partial<AudioFiles> = {}): AudioFiles {
  return new AudioFiles({ audioFileId, audioFileName: `f${audioFileId}.mp3`, mime_type: 'audio/mpeg', ...fields });
}

/**
 * `files` may be left out, which gives a program with no audio list at all rather than an empty
 * one.
 */
function program(programId: number, files?: AudioFiles[], fields: Partial<Program> = {}): Program {
  return new Program({ programId, programTitle: `P${programId}`, recording: 0, audioFiles: files, ...fields });
}

/**
 * Decoding sets `audioFiles` on every program, if only to an empty list, so the assertion here
 * holds.
 */
const catalogue = (store: ProgramStore) =>
  store.getProgramsWithAudioFiles().map((p) => [p.programId, p.audioFiles!.map((f) => f.audioFileId)]);

describe('ProgramStore schema', () => {
  it('creates "programs" first, then "audio_files" with the foreign key last, the programId index and the staged copies', () => {
    const { db, created } = open();
    expect(created).toBe(true);
    // SQLite's own entries and the tables of the search index are left out, as their names are not
    // part of this check.
    const schema = db.selectArrays(
      "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'program_search%'",
    );
    // The rows are expected in the order of creation: `createSchema` makes the main tables, then
    // those of `ensureTables`, then those of `ensureListTables`.
    expect(schema.map(([type, name]) => `${type} ${name}`)).toEqual([
      'table programs',
      'table audio_files',
      'index audio_files_programId',
      'table staged_programs',
      'table staged_audio_files',
      'index staged_audio_files_programId',
      'index programs_updatedAt',
      'table list_time_zone',
    ]);
    // The last two columns are the list times. They are stored but are not in `programColumns`, so
    // the catalogue query does not return them.
    expect(db.selectArrays('PRAGMA table_info(programs)').map((column) => `${column[1]} ${column[2]}`)).toEqual([
      'programId INTEGER',
      'programTitle TEXT',
      'programDescription TEXT',
      'languageId INTEGER',
      'language TEXT',
      'recording INTEGER',
      'publishedBy TEXT',
      'sequence INTEGER',
      'updatedOn TEXT',
      'createdOn TEXT',
      'updatedAt INTEGER',
      'updatedDay INTEGER',
    ]);
    expect(db.selectArrays('PRAGMA table_info(audio_files)').map((column) => column[1])).toEqual([
      'audioFileId',
      'programId',
      'recording',
      'audioFile',
      'audioPath',
      'audioFileName',
      'mime_type',
      'audioLength',
      'audioSize',
      'audioCompressedSize',
    ]);
    // Row 1 is "audio_files" and column 2 its SQL text. The staged copy is made by cutting out
    // this exact foreign key clause, so its wording matters.
    expect(String(schema[1][2])).toMatch(
      /audioCompressedSize INTEGER, FOREIGN KEY \(programId\) REFERENCES programs \(programId\)\)$/,
    );
    expect(db.selectValue('PRAGMA user_version')).toBe(3);
    // Foreign keys are declared but not enforced on this connection, so SQLite would not stop a
    // delete that leaves audio rows behind; the store's own statements have to remove them.
    expect(db.selectValue('PRAGMA foreign_keys')).toBe(0);
    db.close();
  });

  it('opening the file again keeps the tables and their rows', () => {
    const first = open();
    first.store.insertProgramsWithAudio([program(1, [file(10)])]);
    first.db.close();
    // The version read back is 3, so `openSchema` skips `createSchema`, whose DROP statements
    // would empty the file.
    const again = open();
    expect(again.created).toBe(false);
    expect(catalogue(again.store)).toEqual([[1, [10]]]);
    again.db.close();
  });
});

describe('ProgramStore operations', () => {
  let db: Database;
  let store: ProgramStore;
  // Runs after the outer hook has chosen a new path. Vitest calls the returned function after each
  // test, which closes the database.
  beforeEach(() => {
    ({ db, store } = open());
    return () => db.close();
  });

  it('an empty database reads as an empty list', () => {
    // The query's aggregate gives '[]' when there are no rows, so decoding needs no special case.
    expect(store.getProgramsWithAudioFiles()).toEqual([]);
  });

  it('reads back every field, and stores integers as integers, texts as text and empty fields as NULL', () => {
    // The description mixes accents, quotes, a backslash and a character outside the basic plane,
    // which must survive the trip through JSON text.
    const full = program(
      7,
      [
        file(70, {
          recording: 0,
          audioFile: 'https://radio.example/a.mp3',
          audioPath: 'https://radio.example/up/a.mp3',
          audioLength: 61000,
          audioSize: 3000,
          audioCompressedSize: 90000,
        }),
      ],
      {
        programDescription: 'Grüße, "quoted" \\ and \u{1F4FB}',
        languageId: 32,
        language: 'English',
        recording: 1,
        publishedBy: 'Ana Lima',
        sequence: 4,
        updatedOn: '2024-05-01T10:00:00.000Z',
        createdOn: '2024-04-01 09:00:00',
      },
    );
    // Program 8 is the bare case: no audio list and no title.
    store.insertProgramsWithAudio([full, program(8, undefined, { programTitle: undefined })]);
    const [read, bare] = store.getProgramsWithAudioFiles();
    expect(read.toJson()).toEqual(full.toJson());
    // Stored as given: the file keeps its own "recording" here, as reading a row does not carry it over.
    expect(read.audioFiles!.map((f) => f.toJson())).toEqual(full.audioFiles!.map((f) => f.toJson()));
    // A missing list is not told apart from an empty one in the tables, so it reads back as [].
    expect(bare.audioFiles).toEqual([]);
    expect(bare.programTitle).toBeUndefined();
    // `typeof` shows the storage class itself: an absent field must be a real NULL, not an empty
    // text or the word "null".
    expect(db.selectArrays('SELECT typeof(programId), typeof(programTitle), typeof(language) FROM programs')).toEqual([
      ['integer', 'text', 'text'],
      ['integer', 'null', 'null'],
    ]);
    expect(db.selectValue('SELECT count(*) FROM audio_files')).toBe(1);
  });

  it('gives programs and their files in ascending identifier order, whatever the insert order', () => {
    // Programs 5, 2, 9 and files 30, 10 go in out of order; the catalogue query must sort both
    // levels by id.
    store.insertProgramsWithAudio([program(5, [file(30), file(10)]), program(2), program(9, [file(20)])]);
    expect(catalogue(store)).toEqual([
      [2, []],
      [5, [10, 30]],
      [9, [20]],
    ]);
  });

  it('replaces by primary key, keeping audio rows of the program that the new list lacks', () => {
    store.insertProgramsWithAudio([program(1, [file(10), file(11, { audioSize: 1 })])]);
    // File 10 is absent from the second list yet stays, because a batch for the catalogue deletes
    // no audio rows. File 11 is replaced and file 12 is added.
    store.insertProgramsWithAudio([program(1, [file(11, { audioSize: 2 }), file(12)], { programTitle: 'New' })]);
    const [read] = store.getProgramsWithAudioFiles();
    expect(read.programTitle).toBe('New');
    expect(read.audioFiles!.map((f) => [f.audioFileId, f.audioSize ?? null])).toEqual([
      [10, null],
      [11, 2],
      [12, null],
    ]);
    expect(db.selectValue('SELECT count(*) FROM programs')).toBe(1);
  });

  it('a later duplicate in one batch wins, as row-by-row inserts would', () => {
    // Both copies share one batch, so the second must win inside a single call.
    store.insertProgramsWithAudio([
      program(1, [], { programTitle: 'first' }),
      program(1, [], { programTitle: 'second' }),
    ]);
    expect(store.getProgramsWithAudioFiles().map((p) => p.programTitle)).toEqual(['second']);
  });

  it('a batch of several statements stores what inserting its programs one by one stores', () => {
    // duplicates inside one statement, across two statements and into the rows after the last whole statement
    const count = rowsPerInsert * 2 + 5;
    const batch = Array.from({ length: count }, (_, index) => {
      // Every third program repeats the id two places before it: indexes 0 to 5 give 1, 2, 1, 4,
      // 5, 4. Indexes 99 and 101 share id 100 across the first two statements, and 198 and 200
      // share id 199 across the second statement and the single rows.
      const id = index % 3 === 2 ? index - 1 : index + 1;
      // The first file's id starts over after 103 programs, so indexes 0 and 103 both write file
      // 1000 with different sizes. The second file's id is never repeated.
      return program(id, [file(1000 + (index % (rowsPerInsert + 3)), { audioSize: index }), file(5000 + index)], {
        programTitle: `version ${index}`,
      });
    });
    // Sorted by key, so the two databases are compared by content alone.
    const dump = (database: Database) => [
      database.selectArrays('SELECT * FROM programs ORDER BY programId'),
      database.selectArrays('SELECT * FROM audio_files ORDER BY audioFileId'),
    ];
    store.insertProgramsWithAudio(batch);
    const oneByOne = new sqlite3.oo1.DB(':memory:', 'c');
    const reference = new ProgramStore(wasmConnection(sqlite3, oneByOne));
    reference.openSchema();
    // One transaction per program gives the plain order of replacement that the large batch has to
    // match.
    for (const entry of batch) reference.insertProgramsWithAudio([entry]);
    expect(dump(db)).toEqual(dump(oneByOne));
    // Guards the test itself: 68 of the 205 rows repeat an id, leaving 137 programs, so
    // replacement really took place.
    expect(dump(db)[0].length).toBeLessThan(count);
    oneByOne.close();
  });

  it('a failing batch leaves the tables as they were', () => {
    store.insertProgramsWithAudio([program(1, [file(10)])]);
    // ABORT undoes only the failing statement. The rows of the batch written before it must be
    // taken back by the store's ROLLBACK.
    db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON audio_files WHEN NEW.audioFileId = 99 BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    expect(() =>
      store.insertProgramsWithAudio([program(1, [], { programTitle: 'lost' }), program(2, [file(99)])]),
    ).toThrow();
    // The title "lost" was written before the audio rows were tried, so seeing "P1" again proves
    // the rollback.
    expect(store.getProgramsWithAudioFiles().map((p) => [p.programId, p.programTitle])).toEqual([[1, 'P1']]);
  });

  it.each([
    ['an empty list', [], [1, 2, 3]],
    ['unknown identifiers', [40, 41], [1, 2, 3]],
    ['known and unknown identifiers', [3, 1, 41], [2]],
  ])('deletePrograms with %s', (_, ids, left) => {
    store.insertProgramsWithAudio([program(1, [file(10)]), program(2, [file(20)]), program(3, [file(30), file(31)])]);
    store.deletePrograms(ids);
    expect(catalogue(store).map(([id]) => id)).toEqual(left);
    // Counts audio files whose program is gone; there must be none after any of the deletes.
    expect(
      db.selectValue('SELECT count(*) FROM audio_files WHERE programId NOT IN (SELECT programId FROM programs)'),
    ).toBe(0);
  });

  it('deletePrograms takes more identifiers than SQLite allows bound parameters', () => {
    // Over the limit of 32,766 bound parameters, which the ids avoid by going in as one JSON text.
    const ids = Array.from({ length: 40_000 }, (_, index) => index + 1);
    // Program 5 lies inside the range 1 to 40,000 and goes; program 50,000 lies outside it and
    // must stay.
    store.insertProgramsWithAudio([program(5, [file(50)]), program(50_000)]);
    store.deletePrograms(ids);
    expect(catalogue(store)).toEqual([[50_000, []]]);
  });

  it('the single-statement JSON insert of the shells stores exactly the rows the bound insert stores', () => {
    // Picks values where the two inserts could differ: a size above the 32-bit limit of
    // 2,147,483,647, quotes and non-ASCII text, a missing title, and program 5 given twice.
    const batch = [
      program(5, [file(30, { audioSize: 2_500_000_000 }), file(10)], { programDescription: 'é "q"', recording: 1 }),
      program(2, undefined, { programTitle: undefined }),
      program(5, [file(31, { audioFileName: 'ñ.mp3' })], { programTitle: 'again — ☀️ 𝄞 ok' }),
    ];
    // The `typeof` columns catch a value that looks equal but was stored in another class, such as
    // a number kept as text.
    const dump = () => [
      db.selectArrays('SELECT *, typeof(programTitle) FROM programs'),
      db.selectArrays('SELECT *, typeof(audioSize) FROM audio_files'),
    ];
    store.insertProgramsWithAudio(batch);
    const bound = dump();
    db.exec('DELETE FROM audio_files');
    db.exec('DELETE FROM programs');
    // `programStatements.insertBatch` only returns steps, so the transaction that they need is
    // opened here.
    db.exec('BEGIN');
    for (const step of programStatements.insertBatch(encodeProgramBatch(batch)))
      db.exec({ sql: step.sql, bind: step.params });
    db.exec('COMMIT');
    expect(dump()).toEqual(bound);
    // The second copy of program 5 lists file 31 alone, yet files 10 and 30 from its first copy
    // remain, as with separate inserts.
    expect(bound[1].map((row) => row[0])).toEqual([10, 30, 31]);
  });

  it("a batch holds the values of the records' JSON in column order, null where a field is missing", () => {
    // The fields are given out of column order, so a batch that followed the object's order would
    // fail.
    const full = new AudioFiles({
      recording: 1,
      audioFileId: 71,
      audioFile: 'https://radio.example/a.mp3',
      audioPath: '/documents/a.mp3',
      audioFileName: 'a.mp3',
      audioLength: 61_000,
      audioSize: 420_000,
      audioCompressedSize: 3_000_000,
      mime_type: 'audio/mpeg',
    });
    const programs = [
      new Program({
        programId: 7,
        programTitle: 'Morning',
        programDescription: 'News',
        languageId: 32,
        language: 'English',
        recording: 1,
        publishedBy: 'Ana',
        sequence: 4,
        updatedOn: '2024-05-01 10:00:00',
        createdOn: '2024-04-01 09:00:00',
        audioFiles: [full, new AudioFiles({ audioFileId: 72 })],
      }),
      new Program({ programId: 8 }),
    ];
    // `toJson` serves as the reference for `encodeProgramBatch`, which reads the fields one by one
    // and would otherwise drift from it unnoticed. The two list times close each program row.
    const expectedPrograms = programs.flatMap((p) => [
      ...programColumns.map((column) => p.toJson()[column]),
      ...listTimesOf(p.updatedOn),
    ]);
    const expectedFiles = programs.flatMap((p) =>
      (p.audioFiles ?? []).flatMap((f) => {
        // The owner's id is added here because the encoder takes it from the program, not from the
        // file.
        const row: JsonMap = { ...f.toJson(), programId: p.programId ?? null };
        return audioFileColumns.map((column) => row[column]);
      }),
    );
    expect(encodeProgramBatch(programs)).toEqual({ programs: expectedPrograms, audioFiles: expectedFiles });
    // Tests the reference, not the encoder: a column that `toJson` does not supply would show up
    // here as undefined instead of null.
    expect(expectedPrograms).not.toContain(undefined);
    expect(expectedFiles).not.toContain(undefined);
  });

  it('deleteProgram removes one program with its audio files', () => {
    store.insertProgramsWithAudio([program(1, [file(10)]), program(2, [file(20)])]);
    store.deleteProgram(1);
    // An id that is not stored deletes nothing and raises no error.
    store.deleteProgram(404);
    expect(catalogue(store)).toEqual([[2, [20]]]);
  });
});
