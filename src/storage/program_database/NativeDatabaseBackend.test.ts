/*
 * Checks the native backend end to end on a `MemoryNativeSqlite` that is made anew before each
 * test and closed after it. Tests write through the backend's batch, staging and delete calls,
 * then compare either the decoded catalogue text or values read with SQL sent straight to the same
 * 'lra' file. That second route works because opening the name again reaches the database the
 * backend is using. The cases cover a new file, a file with an older table layout, a change of
 * time zone, a refused batch and use before opening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNativeSqliteForTests } from '#/platform/native_sqlite';
import { MemoryNativeSqlite } from '#/platform/native_sqlite/testing';
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program } from '#/records/program/Program';
import { NativeDatabaseBackend } from './NativeDatabaseBackend';
import { listClockOf, type ProgramListsAnswer } from './program_lists';
import {
  createAudioFilesTable,
  createProgramsTable,
  decodeCatalogue,
  decodeCatalogueRows,
  encodeProgramBatch,
} from './ProgramStore';

let files: MemoryNativeSqlite;

// The instance has to be registered before a test calls `open`, because the backend asks the
// platform for its connection there.
beforeEach(() => {
  files = new MemoryNativeSqlite();
  useNativeSqliteForTests(files);
});
afterEach(() => files.close());

const file = (audioFileId: number) => new AudioFiles({ audioFileId, audioFileName: `f${audioFileId}.mp3` });
const program = (programId: number, audio: AudioFiles[] = [], title = `P${programId}`) =>
  new Program({ programId, programTitle: title, recording: 0, audioFiles: audio });

/**
 * Both ways of opening, creating the tables and upgrading existing ones, must report `recreated:
 * false`, so the tests of either kind start here.
 */
async function opened(): Promise<NativeDatabaseBackend> {
  const backend = new NativeDatabaseBackend();
  expect(await backend.open()).toEqual({ recreated: false });
  return backend;
}

/**
 * Reduces each program to its id and its audio file ids, in the order the query gave them, so that
 * order is tested too.
 */
const catalogue = async (backend: NativeDatabaseBackend) =>
  decodeCatalogue(await backend.readCatalogueText()).map((p) => [p.programId, p.audioFiles!.map((f) => f.audioFileId)]);

/** The app's file, read directly. */
const value = async (sql: string) => (await files.open('lra')).selectValue(sql);

describe('NativeDatabaseBackend', () => {
  it('creates the schema in a new file and reads back what it stores', async () => {
    const backend = await opened();
    // Checked before the first use of `value`, which opens the file itself.
    expect(files.opened).toEqual(['lra']);
    // The version is set by the last statement of `createSchema`, so finding it shows that the
    // whole list ran.
    expect(await value('PRAGMA user_version')).toBe(3);
    expect(await catalogue(backend)).toEqual([]);

    // Program 2 goes in before program 1; the read must still come back in ascending id order.
    await backend.insertBatch(encodeProgramBatch([program(2, [file(21)]), program(1, [file(11), file(12)])]));
    expect(await catalogue(backend)).toEqual([
      [1, [11, 12]],
      [2, [21]],
    ]);
  });

  it('opens an existing file without touching its rows, adding the indexes and list times it lacks', async () => {
    // Builds the older layout by hand: no `updatedAt` or `updatedDay` columns, no index on the
    // audio files, no staged tables and no search index.
    const existing = await files.open('lra');
    // One hour old, so the program belongs in the "today" list once its times have been worked out
    // from this text.
    const updatedOn = new Date(Date.now() - 3_600_000).toISOString();
    await existing.run(
      [
        { sql: createProgramsTable.replace(', updatedAt INTEGER, updatedDay INTEGER', '') },
        { sql: createAudioFilesTable },
        {
          sql: 'INSERT INTO programs (programId, programTitle, updatedOn) VALUES (?, ?, ?)',
          params: [7, 'Kept', updatedOn],
        },
      ],
      true,
    );
    // The "programs" table exists, so `open` takes its upgrade branch and then fills in the list
    // times from `updatedOn`.
    const backend = await opened();
    expect(decodeCatalogue(await backend.readCatalogueText()).map((p) => p.programTitle)).toEqual(['Kept']);
    const lists = JSON.parse(
      await backend.readListsText({
        clock: listClockOf(new Date()),
        windows: [{ list: 'today', offset: 0, limit: 10 }],
      }),
    ) as ProgramListsAnswer;
    expect(lists.counts).toEqual({ today: 1, earlier: 0, past: 0 });
    expect(decodeCatalogueRows(lists.windows[0]).map((p) => p.programId)).toEqual([7]);
    expect(await value("SELECT count(*) FROM sqlite_master WHERE name = 'audio_files_programId'")).toBe(1);
    // the stored programs become searchable, and the index follows later batches
    const search = async (text: string) =>
      decodeCatalogue(await backend.searchCatalogueText({ text, limit: 10 })).map((p) => p.programId);
    // A prefix is enough to match: "kep" finds "Kept".
    expect(await search('kep')).toEqual([7]);
    // The batch must take the old title's entry out of the index before the row is replaced, or
    // "kept" would go on matching.
    await backend.insertBatch(encodeProgramBatch([program(7, [], 'Renamed')]));
    expect(await search('kept')).toEqual([]);
    expect(await search('renamed')).toEqual([7]);
    // A lone quote holds no word, so the answer is an empty list rather than a query error.
    expect(await search('"')).toEqual([]);
    // the staged copies are made too; staged programs become searchable at their commit
    await backend.insertBatch(encodeProgramBatch([program(7, [], 'Committed')]), 'staged');
    // Staged rows sit in their own tables and are not indexed until `commitStaged` moves them.
    expect(await search('committed')).toEqual([]);
    await backend.commitStaged();
    expect([await search('committed'), await search('renamed')]).toEqual([[7], []]);
    // A second opening finds the search index in place and must not add the program to it again.
    await opened();
    expect(await value('SELECT count(*) FROM program_search')).toBe(1);
  });

  it('computes the list times again when the device changed zones while the file was open', async () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'UTC';
      const backend = await opened();
      // local 2024-03-09 13:00: 23 hours old in UTC, 32 in Brisbane (UTC+10)
      await backend.insertBatch(
        encodeProgramBatch([new Program({ programId: 1, updatedOn: '2024-03-09 13:00:00', audioFiles: [] })]),
      );
      // The clock is fixed, so only the zone differs between the reads.
      const read = async () =>
        JSON.parse(
          await backend.readListsText({ clock: listClockOf(new Date('2024-03-10T12:00:00Z')), windows: [] }),
        ) as ProgramListsAnswer;
      expect(await read()).toMatchObject({ counts: { today: 1, earlier: 0 }, recomputed: false });
      // The stored text names no zone, so the same local time now stands for an earlier instant
      // and the program moves from "today" to "earlier".
      process.env.TZ = 'Australia/Brisbane';
      expect(await read()).toMatchObject({ counts: { today: 0, earlier: 1 }, recomputed: true });
      // The previous read stored the new zone with the new times, so this one finds nothing to do.
      expect(await read()).toMatchObject({ recomputed: false });
    } finally {
      process.env.TZ = zone;
    }
  });

  // Each row gives a label, the call and the ids that must remain. Id 40 is not stored and must be
  // passed over.
  it.each([
    ['a list of programs', (b: NativeDatabaseBackend) => b.deletePrograms([3, 1, 40]), [2]],
    ['one program', (b: NativeDatabaseBackend) => b.deleteProgram(3), [1, 2]],
    ['an empty list', (b: NativeDatabaseBackend) => b.deletePrograms([]), [1, 2, 3]],
  ])('deleting %s removes those programs with their audio files', async (_case, remove, left) => {
    const backend = await opened();
    await backend.insertBatch(
      encodeProgramBatch([program(1, [file(10)]), program(2, [file(20)]), program(3, [file(30)])]),
    );
    await remove(backend);
    expect((await catalogue(backend)).map(([id]) => id)).toEqual(left);
    // Each program has exactly one audio file, so the two counts agree only if the files went with
    // their programs.
    expect(await value('SELECT count(*) FROM audio_files')).toBe(left.length);
  });

  it('a batch the database refuses part of leaves the tables as they were', async () => {
    const backend = await opened();
    await backend.insertBatch(encodeProgramBatch([program(1, [file(10)])]));
    // ABORT undoes only the statement that raised it, so restoring the rows written before it
    // depends on the batch's transaction.
    await (
      await files.open('lra')
    ).run(
      [
        {
          sql:
            'CREATE TRIGGER refuse BEFORE INSERT ON audio_files WHEN NEW.audioFileId = 99 ' +
            "BEGIN SELECT RAISE(ABORT, 'no'); END",
        },
      ],
      false,
    );
    // Program rows go in before audio rows: the title "lost" and program 2 are already written
    // when file 99 is refused.
    await expect(
      backend.insertBatch(encodeProgramBatch([program(1, [], 'lost'), program(2, [file(99)])])),
    ).rejects.toThrow();
    expect(decodeCatalogue(await backend.readCatalogueText()).map((p) => [p.programId, p.programTitle])).toEqual([
      [1, 'P1'],
    ]);
  });

  // `readCatalogueText` is async, so the error thrown by the `opened` getter arrives as a rejected
  // promise.
  it('refuses work before it is opened', async () => {
    await expect(new NativeDatabaseBackend().readCatalogueText()).rejects.toThrow('The program database is not open');
  });
});
