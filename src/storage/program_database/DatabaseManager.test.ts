/*
 * Drives the program catalogue through the static calls of `DatabaseManager` against an in-memory
 * backend: opening, storing, searching, staged runs and paged reads. The manager keeps its state
 * at module level, so a backend must be put in place before `init`, and `init` must be called
 * before an operation can succeed. The paged tests wrap `readCatalogueText` of their own backend,
 * one to record the pages requested, the other to ask for a delete while a read is running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program } from '#/records/program/Program';
import { CATALOGUE_PAGE, DatabaseManager, useDatabaseBackendForTests } from './DatabaseManager';
import { listClockOf } from './program_lists';
import { MemoryDatabaseBackend } from './testing';
import type { CataloguePage } from './ProgramStore';

// Putting in a backend also empties the queue of operations and forgets the staged run. The
// catalogue version is not reset, so tests compare versions with each other and not with a fixed
// number.
afterEach(() => useDatabaseBackendForTests(new MemoryDatabaseBackend()));

describe('DatabaseManager', () => {
  it('refuses operations before init', async () => {
    // Setting the backend opens nothing: `opened` stays undefined until `init`, and the error
    // thrown within the turn arrives as a rejection.
    useDatabaseBackendForTests(new MemoryDatabaseBackend());
    await expect(DatabaseManager.getProgramsWithAudioFiles()).rejects.toThrow(/not open/);
  });

  it('holds back the operations asked for while init opens the file until it is open', async () => {
    // Left unawaited, so the insert and the read queue up behind the opening. Run at once, they
    // would be refused as in the test before.
    const opening = DatabaseManager.init();
    const stored = DatabaseManager.insertProgramsWithAudio([new Program({ programId: 5, audioFiles: [] })]);
    const read = DatabaseManager.getProgramsWithAudioFiles();
    await opening;
    await stored;
    expect((await read).map((program) => program.programId)).toEqual([5]);
  });

  it('stores programs read from an answer and gives them back as records', async () => {
    await DatabaseManager.init();
    expect(DatabaseManager.wasRecreated).toBe(false);
    const answer = Program.fromJson({
      programId: 3,
      programTitle: 'Evening',
      recording: 1,
      updatedOn: '2024-05-01T10:00:00Z',
      audioFiles: [{ audioFileId: 31, recording: 0, audioFileName: 'a.MP3', audioSize: 10 }],
    });
    await DatabaseManager.insertProgramsWithAudio([answer, new Program({ programId: 4 })]);
    const [stored, other] = await DatabaseManager.getProgramsWithAudioFiles();
    expect(stored).toBeInstanceOf(Program);
    expect(stored.toJson()).toEqual(answer.toJson());
    expect(stored.audioFiles![0]).toBeInstanceOf(AudioFiles);
    // The answer gave the file `recording` 0 and its program 1; the file read back must carry the
    // program's 1.
    expect(stored.audioFiles![0].toJson()).toEqual({ ...answer.audioFiles![0].toJson(), recording: 1 });
    expect(stored.audioFiles![0].mime_type).toBe('audio/mpeg');
    expect(other.audioFiles).toEqual([]);

    await DatabaseManager.deletePrograms([4, 99]);
    await DatabaseManager.deleteProgram(3);
    expect(await DatabaseManager.getProgramsWithAudioFiles()).toEqual([]);
  });

  it('searches the stored programs, giving records with their files and telling when more match', async () => {
    await DatabaseManager.init();
    const titled = (programId: number, programTitle: string) =>
      new Program({ programId, programTitle, audioFiles: [new AudioFiles({ audioFileId: programId * 10 })] });
    await DatabaseManager.insertProgramsWithAudio([
      titled(1, 'Harbour'),
      titled(2, 'Harbour Nights'),
      titled(3, 'Hill'),
    ]);
    // The manager asks the backend for one row more than the limit. Limit 1 fetches two rows, both
    // Harbour programs, so one is cut off and `more` is true; limit 2 asks for three, gets two,
    // and `more` is false.
    const few = await DatabaseManager.searchPrograms('harb', 1);
    expect(few.more).toBe(true);
    expect(few.programs).toHaveLength(1);
    expect(few.programs[0]).toBeInstanceOf(Program);
    expect(few.programs[0].audioFiles?.map((file) => file.audioFileId)).toEqual([few.programs[0].programId! * 10]);
    const all = await DatabaseManager.searchPrograms('harb', 2);
    expect([all.more, all.programs.map((p) => p.programId).sort()]).toEqual([false, [1, 2]]);
    expect(await DatabaseManager.searchPrograms('  ', 2)).toEqual({ programs: [], more: false });
  });

  it('moves the pages a run staged into the catalogue only when that run commits, replacing the stored copies', async () => {
    await DatabaseManager.init();
    const files = (...ids: number[]) => ids.map((audioFileId) => new AudioFiles({ audioFileId }));
    const program = (programId: number, title: string, ...fileIds: number[]) =>
      new Program({ programId, programTitle: title, audioFiles: files(...fileIds) });
    await DatabaseManager.insertProgramsWithAudio([program(1, 'stored', 11, 12), program(2, 'kept', 21)]);
    const catalogue = async () =>
      (await DatabaseManager.getProgramsWithAudioFiles()).map((p) => [
        p.programId,
        p.programTitle,
        p.audioFiles!.map((f) => f.audioFileId),
      ]);
    const found = (...words: string[]) =>
      Promise.all(
        words.map(async (word) => (await DatabaseManager.searchPrograms(word, 10)).programs.map((p) => p.programId)),
      );

    // a run that stopped: the next run's first page drops its pages, and its commit stores nothing
    await DatabaseManager.stagePrograms(100, [program(2, 'stopped run', 22)]);
    await DatabaseManager.stagePrograms(200, [program(1, 'first page', 13)]);
    // The run is the same, so nothing is cleared, and program 1 is staged a second time; its later
    // copy wins at the commit.
    await DatabaseManager.stagePrograms(200, [program(3, 'second page'), program(1, 'changed meanwhile', 14)]);
    // Run 200 has staged since, so committing 100 returns before it touches the backend.
    await DatabaseManager.commitStagedPrograms(100);
    expect(await catalogue()).toEqual([
      [1, 'stored', [11, 12]],
      [2, 'kept', [21]],
    ]);
    // staged programs are not searchable before their commit
    expect(await found('page', 'stored', 'changed')).toEqual([[], [1], []]);

    await DatabaseManager.commitStagedPrograms(200);
    expect(await catalogue()).toEqual([
      [1, 'changed meanwhile', [14]],
      [2, 'kept', [21]],
      [3, 'second page', []],
    ]);
    // the later copy of program 1 is found by its own title alone, and the stored copy's entry is gone
    expect(await found('changed', 'first', 'stored', 'page', 'kept')).toEqual([[1], [], [], [3], [2]]);
    // committed once: the staged copies are gone
    await DatabaseManager.insertProgramsWithAudio([program(3, 'published since')]);
    // The first commit forgot the run, so this one does nothing and the title inserted in between
    // stays.
    await DatabaseManager.commitStagedPrograms(200);
    expect((await catalogue())[2]).toEqual([3, 'published since', []]);

    await DatabaseManager.stagePrograms(300, [program(2, 'discarded')]);
    await DatabaseManager.discardStagedPrograms(300);
    await DatabaseManager.commitStagedPrograms(300);
    expect((await catalogue())[1]).toEqual([2, 'kept', [21]]);
    expect(await found('discarded', 'kept', 'stopped')).toEqual([[], [2], []]);
  });

  it('counts the list times computed again in a new zone as a change of the catalogue', async () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'UTC';
      await DatabaseManager.init();
      // The stored time names no zone. Taken as local time, it lies 23 hours before the clock
      // below in UTC, but 33 hours before it in Brisbane, which is ten hours ahead; the program
      // therefore moves from `today` to `earlier`.
      await DatabaseManager.insertProgramsWithAudio([
        new Program({ programId: 1, updatedOn: '2024-03-09 13:00:00', audioFiles: [] }),
      ]);
      const read = () =>
        DatabaseManager.readProgramLists({ clock: listClockOf(new Date('2024-03-10T12:00:00Z')), windows: [] });
      const before = await read();
      expect(before.counts.today).toBe(1);
      expect((await read()).version).toBe(before.version);
      process.env.TZ = 'Australia/Brisbane';
      const after = await read();
      expect([after.counts.today, after.counts.earlier]).toEqual([0, 1]);
      // A second read in the same zone left the version alone; here the backend reports recomputed
      // times, and the version is raised before the snapshot takes it.
      expect(after.version).not.toBe(before.version);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('init in the next test starts from an empty database', async () => {
    await DatabaseManager.init();
    await DatabaseManager.insertProgramsWithAudio([new Program({ programId: 1 })]);
    // This opens the same backend object again. Nothing in `DatabaseManager` removes stored
    // programs on `init`, so the empty start comes from the memory backend.
    await DatabaseManager.init();
    expect(await DatabaseManager.getProgramsWithAudioFiles()).toEqual([]);
  });

  describe('a catalogue of several pages', () => {
    // ids out of insert order and below zero, files on the programs at each page's edges
    const ids = Array.from({ length: 2 * CATALOGUE_PAGE + 7 }, (_, i) => ((i * 7919) % (2 * CATALOGUE_PAGE + 7)) - 50);
    // There are 4007 ids, and 7919 shares no factor with 4007, so each number from -50 to 3956
    // occurs once: index 0 gives -50, index 1 gives 3912 - 50 = 3862. The comparator is needed
    // because a plain `sort()` compares numbers as text.
    const sorted = [...ids].sort((a, b) => a - b);
    const withFiles = (programId: number) =>
      new Program({ programId, audioFiles: [new AudioFiles({ audioFileId: programId + 1_000_000 })] });

    it('gives every program once, in id order, with its files', async () => {
      const backend = new MemoryDatabaseBackend();
      const pages: (CataloguePage | undefined)[] = [];
      const read = backend.readCatalogueText.bind(backend);
      backend.readCatalogueText = (page) => (pages.push(page), read(page));
      useDatabaseBackendForTests(backend);
      await DatabaseManager.init();
      await DatabaseManager.insertProgramsWithAudio(ids.map(withFiles));
      const programs = await DatabaseManager.getProgramsWithAudioFiles();
      expect(programs.map((p) => p.programId)).toEqual(sorted);
      expect(programs.every((p) => p.audioFiles?.[0]?.audioFileId === p.programId! + 1_000_000)).toBe(true);
      // 4007 programs make pages of 2000, 2000 and 7. The second starts after id 1949 and the
      // third after 3949; with fewer rows than the limit, the third ends the read without a fourth
      // call.
      expect(pages).toEqual([
        { limit: CATALOGUE_PAGE },
        { after: sorted[CATALOGUE_PAGE - 1], limit: CATALOGUE_PAGE },
        { after: sorted[2 * CATALOGUE_PAGE - 1], limit: CATALOGUE_PAGE },
      ]);
    });

    it('a write asked for between two pages waits for the read: no page is of another state of the file', async () => {
      const backend = new MemoryDatabaseBackend();
      const read = backend.readCatalogueText.bind(backend);
      // One id from the first page, -50, and one from the second, 1951, so a delete running
      // between the pages would show in the result.
      const dropped = [sorted[0], sorted[CATALOGUE_PAGE + 1]];
      let deleting: Promise<void> | undefined;
      backend.readCatalogueText = async (page) => {
        // the first page is read already; this drops programs from it and from the page to come
        if (page?.after !== undefined) deleting ??= DatabaseManager.deletePrograms(dropped);
        // The delete is started but not awaited here: it waits for the turn of the read, so a read
        // waiting for it in return would never finish.
        return read(page);
      };
      useDatabaseBackendForTests(backend);
      await DatabaseManager.init();
      await DatabaseManager.insertProgramsWithAudio(ids.map(withFiles));
      expect((await DatabaseManager.getProgramsWithAudioFiles()).map((p) => p.programId)).toEqual(sorted);
      // Waits for the delete queued behind the first read, and fails the test if it failed. The
      // next read does not start another, as `deleting` is already set.
      await deleting;
      expect((await DatabaseManager.getProgramsWithAudioFiles()).map((p) => p.programId)).toEqual(
        sorted.filter((id) => !dropped.includes(id)),
      );
    });
  });
});
