// @vitest-environment node
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Program } from '#/records/program/Program';
import {
  createAudioFilesTable,
  createProgramsTable,
  decodeCatalogue,
  encodeProgramBatch,
  ProgramStore,
} from './ProgramStore';
import { wasmConnection } from './wasm_connection';

/**
 * Runs the program search against real SQLite databases through ProgramStore, so the query
 * building, the index statements and the ranking are tested together. The first group opens a
 * fresh database for each test, stores the same five programs and compares the ids found, in
 * ranked order. The second builds a file in the version 1 layout by hand, closes it, and opens it
 * through the store to see the index built from what was stored. One library instance and one file
 * counter serve both groups.
 */
let sqlite3: Sqlite3Static;
let fileNumber = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Leaves the schema untouched: each caller runs openSchema itself, because the tests of old files
 * check what it returns.
 */
function openStore(path: string): { db: Database; store: ProgramStore } {
  const db = new sqlite3.oo1.DB(path, 'c');
  return { db, store: new ProgramStore(wasmConnection(sqlite3, db)) };
}

const program = (programId: number, programTitle: string, programDescription = '', publishedBy = 'Ana Lima') =>
  new Program({ programId, programTitle, programDescription, publishedBy, recording: 0, audioFiles: [] });

/**
 * Gives ids in the order the search ranks them, so an expected list checks ranking as well as
 * matching. The default limit of 50 is far above the handful of programs stored here.
 */
const found = (store: ProgramStore, text: string, limit = 50) =>
  decodeCatalogue(store.searchCatalogueText({ text, limit })).map((p) => p.programId);

/**
 * The texts are chosen to overlap: "jazz" is a title word in 1 and a description word in 2, while
 * 5 holds only "Jazzy", which a prefix search finds and a whole-word search does not. Changing a
 * word here can change several expected lists below.
 */
const stations = [
  program(1, 'Evening Jazz', 'Standards and new records'),
  program(2, 'Morning News', 'The day ahead, with jazz at the end'),
  program(3, 'Café Concert', 'Live from the square', 'Bruno Costa'),
  program(4, 'Near the Sea', 'Songs of the coast'),
  program(5, 'Jazzy Breakfast', 'Soft tunes'),
];

describe('program search', () => {
  let db: Database;
  let store: ProgramStore;
  beforeEach(() => {
    // A new path each time, so no test sees the rows or triggers of another.
    ({ db, store } = openStore(`/search-${++fileNumber}.db`));
    store.openSchema();
    store.insertProgramsWithAudio(stations);
    // Vitest runs a function returned from beforeEach as the clean-up after each test.
    return () => db.close();
  });

  // "jaz" has nothing after it and becomes a prefix, so it finds 5, 1 and 2; "jazz " ends in a
  // space and must match the whole word, which leaves out 5. Among the title matches 5 comes
  // before 1 because bm25 favours shorter entries: 6 words against 8.
  it.each([
    ['a title word, any case', 'EVENING', [1]],
    ['the word being typed as a prefix', 'jaz', [5, 1, 2]],
    ['a finished word (followed by a space) exactly', 'jazz ', [1, 2]],
    ['a description word', 'coast', [4]],
    ['a publisher word', 'costa', [3]],
    ['every word, in any order', 'news jazz', [2]],
    ['without the accents typed', 'cafe', [3]],
    ['with accents the text lacks', 'Néar', [4]],
    ['a word no program holds', 'xylophone', []],
  ])('finds %s', (_, text, ids) => {
    expect(found(store, text)).toEqual(ids);
  });

  it('ranks a title match above a description match, and gives at most the limit', () => {
    expect(found(store, 'jazz ')).toEqual([1, 2]);
    expect(found(store, 'jaz', 2)).toEqual([5, 1]);
  });

  // The words are cut out before the query is built, and the last is a prefix only if the text
  // ends in it. So 'jazz"' gives [1, 2] but "-jazz" gives [5, 1, 2]. "jazz OR news" asks for three
  // words, and program 2 lacks "or", so nothing is found.
  it.each([
    ['a lone quote', '"', []],
    ['an unclosed quote', 'jazz"', [1, 2]],
    ['a leading minus (not a negation)', '-jazz', [5, 1, 2]],
    ['a star inside a word', 'ja*zz', []],
    ['NEAR as a word, not an operator', 'NEAR(sea)', [4]],
    ['OR as a word, not an operator', 'jazz OR news', []],
    ['a column filter as plain words', 'programDescription: coast', []],
    ['a column filter list', '{programTitle}: sea', []],
    ['a caret', '^Morning', [2]],
    ['parentheses only', '( )', []],
    ['SQL in the text', "'; DROP TABLE programs; --", []],
    ['only separators', ' -*: ', []],
  ])('keeps FTS syntax in the text from failing or changing the query: %s', (_, text, ids) => {
    expect(found(store, text)).toEqual(ids);
    // A second, ordinary search shows that the table and its index still work after the odd text.
    expect(found(store, 'sea')).toEqual([4]);
  });

  it('follows every write of the programs: replace, delete, and a delete-then-insert of a sync', () => {
    // Program 1 comes twice in one batch and the later row wins, so neither the stored title nor
    // the batch's first one may still be found.
    store.insertProgramsWithAudio([program(1, 'Late Blues', 'Night records'), program(1, 'Early Blues')]);
    expect(found(store, 'evening')).toEqual([]);
    expect(found(store, 'late')).toEqual([]);
    expect(found(store, 'early blues')).toEqual([1]);

    // Id 404 is not stored; it must neither fail the call nor disturb the removal of the other
    // two.
    store.deletePrograms([1, 2, 404]);
    expect(found(store, 'blues')).toEqual([]);
    expect(found(store, 'news')).toEqual([]);
    store.deleteProgram(3);
    expect(found(store, 'cafe')).toEqual([]);

    store.deletePrograms([4]);
    store.insertProgramsWithAudio([program(4, 'Far from the Sea', 'Inland songs')]);
    expect(found(store, 'far sea')).toEqual([4]);
    expect(found(store, 'coast')).toEqual([]);
    // Programs 4 and 5 are left, so two entries. Searches join the programs table and would hide a
    // leftover entry, which is why the index is counted directly.
    expect(db.selectValue('SELECT count(*) FROM program_search')).toBe(2);
    // FTS5 raises an error from this command when the index is inconsistent, so the line needs no
    // expect.
    db.exec("INSERT INTO program_search (program_search, rank) VALUES ('integrity-check', 0)");
  });

  it.each([
    ['deletePrograms', (s: ProgramStore) => s.deletePrograms([1])],
    ['deleteProgram', (s: ProgramStore) => s.deleteProgram(1)],
  ])('a failing %s leaves the program and its index entry as they were', (_, remove) => {
    // The trigger makes the delete from programs fail after the index entry has been removed, so
    // the entry is found again only if both steps are rolled back together.
    db.exec("CREATE TRIGGER kept BEFORE DELETE ON programs BEGIN SELECT RAISE(ABORT, 'kept'); END");
    expect(() => remove(store)).toThrow();
    expect(found(store, 'evening')).toEqual([1]);
  });

  it('a failing batch leaves the index as it was', () => {
    // The first program is valid and the second has a text where a number belongs; the cast gets
    // it past the type check. The valid one must not stay behind in the index.
    expect(() =>
      store.insertProgramsWithAudio([program(6, 'Sunday Choir'), new Program({ programId: 'x' as never })]),
    ).toThrow();
    expect(found(store, 'choir')).toEqual([]);
    expect(found(store, 'evening')).toEqual([1]);
  });
});

describe('the search index of a file from before it', () => {
  // The old layout is derived from today's statement. A replace that finds nothing returns the
  // text unchanged, so this piece must match the wording of createProgramsTable exactly.
  const programsTableOfVersion1 = createProgramsTable.replace(', updatedAt INTEGER, updatedDay INTEGER', '');
  const stagedTables = (db: Database) =>
    db.selectValue("SELECT count(*) FROM sqlite_master WHERE name IN ('staged_programs', 'staged_audio_files')");

  it.each([
    ['before the staged copies', []],
    [
      'with the staged copies and a staged page in them',
      [
        programsTableOfVersion1.replace('programs', 'staged_programs'),
        createAudioFilesTable.replace('audio_files', 'staged_audio_files').replace(/, FOREIGN KEY .*\)$/, ')'),
        "INSERT INTO staged_programs (programId, programTitle) VALUES (9, 'Garden Staged')",
      ],
    ],
  ])('of version 1 %s is built from the stored programs at opening, and kept in step from then on', (_, extra) => {
    const path = `/search-old-${++fileNumber}.db`;
    const old = new sqlite3.oo1.DB(path, 'c');
    old.exec([programsTableOfVersion1, createAudioFilesTable, ...extra, 'PRAGMA user_version = 1'].join(';'));
    // Program 8 has null for description and publisher, so the build is also tried on rows with
    // missing texts.
    old.exec({
      sql: 'INSERT INTO programs (programId, programTitle, programDescription, publishedBy) VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
      bind: [7, 'Harbour Stories', 'Tales of the port', 'Rui', 8, 'Garden Hour', null, null],
    });
    old.close();

    const { db, store } = openStore(path);
    expect(store.openSchema()).toEqual({ created: false, previousVersion: 1 });
    expect(db.selectValue('PRAGMA user_version')).toBe(3);
    // Both cases end with the two staged tables, whether or not the old file had them.
    expect(stagedTables(db)).toBe(2);
    expect(found(store, 'harb')).toEqual([7]);
    // a staged row is no stored program
    expect(found(store, 'garden')).toEqual([8]);
    store.deletePrograms([7]);
    expect(found(store, 'harbour')).toEqual([]);
    store.clearStaged();
    // The page goes through the staged tables, so the index must follow commitStaged too. Program
    // 8 changes from "Garden Hour" to "Rose Garden": "rose" finds it and "hour" no longer does.
    store.insertBatch(encodeProgramBatch([program(8, 'Rose Garden')]), 'staged');
    store.commitStaged();
    expect([found(store, 'rose'), found(store, 'hour')]).toEqual([[8], []]);
    db.close();

    // a second opening builds nothing again
    const again = openStore(path);
    expect(again.store.openSchema()).toEqual({ created: false, previousVersion: 3 });
    expect(found(again.store, 'garden')).toEqual([8]);
    // Program 7 was deleted and 8 replaced, so a single entry remains.
    expect(again.db.selectValue('SELECT count(*) FROM program_search')).toBe(1);
    again.db.close();
  });
});
