/*
 * Exercises ProgramData against an in-memory database with a fixed date and time zone. Catalogue
 * tests store rows through DatabaseManager, call setUpProgramList and compare the ids, counts and
 * notifications that result; rows inserted later show up only through another rebuild. Some tests
 * spy on readProgramLists to count, delay or fail the reads. The editor tests need no rows: they
 * drive the four working sets directly, and one adds an in-memory file store to see which files
 * are deleted. The shared `data` and `notified` are made anew before each test, so every
 * notification count starts from zero.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type LogEntry } from '#/lib/logger';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { AudioFile } from '#/records/program/AudioFile';
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program } from '#/records/program/Program';
import { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { DatabaseManager, useDatabaseBackendForTests } from '#/storage/program_database/DatabaseManager';
import { MemoryDatabaseBackend } from '#/storage/program_database/testing';
import { ProgramData } from './ProgramData';
import { LIST_WINDOW, type ProgramList } from './ProgramList';

/**
 * The age boundaries follow from this instant: 24 hours back is 2024-03-09T12:00Z and 7 days back
 * is 2024-03-03T12:00Z.
 */
const NOW = new Date('2024-03-10T12:00:00Z');
const originalTz = process.env.TZ;

/**
 * The audio file id is ten times the program id, so a test can tell whose audio a listed program
 * carries: program 4 must come with audio file 40.
 */
const program = (programId: number, updatedOn: string | undefined) =>
  new Program({
    programId,
    programTitle: `Program ${programId}`,
    updatedOn,
    audioFiles: [new AudioFiles({ audioFileId: programId * 10, audioFileName: 'a.mp3' })],
  });

/** The ids of a list's programs read so far, in list order (undefined where a window is not read yet). */
const ids = (list: ProgramList) => Array.from({ length: list.count }, (_, index) => list.at(index)?.programId);

/** The whole list, its windows asked for and awaited. */
async function readAll(list: ProgramList) {
  // Asking returns nothing to await, so the next line polls until no index is undefined. The
  // second argument is the last index wanted, not a length.
  list.want(0, list.count - 1);
  await vi.waitFor(() => expect(ids(list)).not.toContain(undefined));
  return ids(list);
}

let data: ProgramData;
let notified: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  // Only Date is faked. Real setTimeout has to keep running, because the deferred loading
  // notification and the waits in these tests depend on it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Stored times without a zone depend on the local zone, so it is pinned here; the Brisbane test
  // overrides it for itself.
  process.env.TZ = 'UTC';
  // The backend has to be in place before init, and a new one per test keeps rows from carrying
  // over.
  useDatabaseBackendForTests(new MemoryDatabaseBackend());
  await DatabaseManager.init();
  data = new ProgramData();
  notified = vi.fn<() => void>();
  data.addListener(notified);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  process.env.TZ = originalTz;
});

describe('setUpProgramList', () => {
  it('groups the stored catalogue by age with its counts, and notifies once', async () => {
    // Ages at NOW: program 1 is 23 h 59 min old and falls in today, program 2 exactly 24 h and
    // falls in earlier, program 3 exactly 7 days and falls in past. A boundary age thus belongs to
    // the older list. Program 4 is one hour old, program 5 five and a half days.
    await DatabaseManager.insertProgramsWithAudio([
      program(1, '2024-03-09T12:01:00Z'),
      program(2, '2024-03-09T12:00:00Z'),
      program(3, '2024-03-03T12:00:00Z'),
      program(4, '2024-03-10T11:00:00Z'),
      program(5, '2024-03-05T00:00:00Z'),
      program(6, '2020-01-01T00:00:00Z'),
    ]);
    data.setLoadingProgramList(true);
    await data.setUpProgramList();
    expect(ids(data.todayPrograms)).toEqual([4, 1]);
    expect(ids(data.earlierPrograms)).toEqual([2, 5]);
    expect(ids(data.pastPrograms)).toEqual([3, 6]);
    // Two programs of today plus two earlier ones; this count spans both lists.
    expect(data.last7DaysProgramCount).toBe(4);
    expect(data.pastProgramCount).toBe(2);
    expect(data.isLoadingProgramList).toBe(false);
    expect(data.todayPrograms.at(0)?.audioFiles?.[0].audioFileId).toBe(40);
    // The one call is the rebuild's own. The notification of setLoadingProgramList waits for a
    // frame or timer and has not fired yet at this point.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('gives empty lists and counts of 0 for an empty database', async () => {
    await data.setUpProgramList();
    expect([data.todayPrograms, data.earlierPrograms, data.pastPrograms].map((list) => list.count)).toEqual([0, 0, 0]);
    // Both counts are undefined until a rebuild succeeds, so 0 also shows that the read took
    // place.
    expect([data.last7DaysProgramCount, data.pastProgramCount, data.isLoadingProgramList]).toEqual([0, 0, false]);
  });

  it('shows the rest of the catalogue when a stored update time does not parse, and logs it', async () => {
    const log: LogEntry[] = [];
    const remove = logger.addSink((entry) => log.push(entry));
    await DatabaseManager.insertProgramsWithAudio([program(1, 'not a date'), program(2, '2024-03-10T10:00:00Z')]);
    await data.setUpProgramList();
    // The sink is taken off before the assertions, so that a failing one does not leave it
    // attached for later tests.
    remove();
    expect(ids(data.todayPrograms)).toEqual([2]);
    // The sum is 1, not 2: the unparsable row is left out of the counts as well as the lists,
    // which keeps them in agreement.
    expect(data.last7DaysProgramCount! + data.pastProgramCount!).toBe(1);
    expect(log.some((e) => e.level === 'error' && e.message.includes('"updatedOn" does not parse'))).toBe(true);
  });

  it('counts a local date east of UTC once, in the today section', async () => {
    // Brisbane is ten hours ahead of UTC. Taken as local time, the stored midnight is
    // 2024-03-04T14:00Z, 33 hours before the clock set below, which would suit the earlier list.
    // Its written date, 5 March, is also the current UTC date, which suits today. The program must
    // be counted under today alone.
    process.env.TZ = 'Australia/Brisbane';
    vi.setSystemTime(new Date('2024-03-05T23:00:00Z'));
    await DatabaseManager.insertProgramsWithAudio([program(1, '2024-03-05 00:00:00.000')]);
    await data.setUpProgramList();
    expect(ids(data.todayPrograms)).toEqual([1]);
    expect(data.earlierPrograms.count).toBe(0);
    expect(data.last7DaysProgramCount).toBe(1);
  });

  it.each([
    ['the earlier read finishes first', ['first', 'second']],
    ['the later read finishes first', ['second', 'first']],
  ])('never holds two overlapping reads (%s)', async (_, order) => {
    // Taken before the spy is installed; fetched afterwards it would be the spy itself, and the
    // mock would call back into itself.
    const real = DatabaseManager.readProgramLists.bind(DatabaseManager);
    const release: Record<string, () => void> = {};
    const spy = vi.spyOn(DatabaseManager, 'readProgramLists');
    for (const name of ['first', 'second']) {
      // The one-time implementations are used up in call order, so the first rebuild gets the gate
      // named 'first' and the second the one named 'second'.
      spy.mockImplementationOnce((read) => {
        // read at once, handed over when released
        const reading = real(read);
        return new Promise((resolve) => (release[name] = () => resolve(reading)));
      });
    }
    await DatabaseManager.insertProgramsWithAudio([program(1, '2024-03-10T10:00:00Z')]);
    const first = data.setUpProgramList();
    // Not awaited, so the second rebuild is requested in the same turn as the insert. The expected
    // result needs that rebuild's read to include program 2.
    void DatabaseManager.insertProgramsWithAudio([program(2, '2024-03-10T11:00:00Z')]);
    const second = data.setUpProgramList();
    for (const name of order) {
      // The gate already exists: setUpProgramList calls readProgramLists synchronously, before its
      // first await.
      release[name]();
      // One timer turn lets the released rebuild put its lists in place before the next is
      // released. In the order second, first, the late rebuild 1 then finds rebuild 2 already
      // shown and returns without touching anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all([first, second]);
    expect(ids(data.todayPrograms)).toEqual([2, 1]);
    expect(data.last7DaysProgramCount).toBe(2);
  });

  it('keeps the lists, counts and loading flag when the database read fails', async () => {
    await DatabaseManager.insertProgramsWithAudio([program(1, '2024-03-10T10:00:00Z')]);
    await data.setUpProgramList();
    // Set to true because a successful rebuild leaves false; only then does an unchanged flag
    // prove that the failure skipped that step.
    data.setLoadingProgramList(true);
    // Forgets the first rebuild's notification. The one just deferred by setLoadingProgramList
    // needs a frame or timer, and the mocked rejection settles ahead of it.
    notified.mockClear();
    vi.spyOn(DatabaseManager, 'readProgramLists').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(data.setUpProgramList()).rejects.toThrow('disk I/O error');
    expect(ids(data.todayPrograms)).toEqual([1]);
    expect([data.last7DaysProgramCount, data.isLoadingProgramList]).toEqual([1, true]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the lists read a window at a time', () => {
  const HOUR = 3_600_000;
  /** `n` programs of the past list, a minute apart, newest first by id; some share their time. */
  const pastPrograms = (n: number) =>
    Array.from({ length: n }, (_, index) =>
      program(index + 1, new Date(NOW.getTime() - 8 * 24 * HOUR - Math.floor(index / 3) * 60_000).toISOString()),
    );
  // The expected order: time descending, then the higher id first among equal times. Three
  // neighbouring ids share a minute, so for n = 4 the result is 3, 2, 1, 4. Comparing the ISO
  // strings as text is enough, since they all have the same length and zone.
  const newestFirst = (n: number) =>
    pastPrograms(n)
      .sort((a, b) => b.updatedOn!.localeCompare(a.updatedOn!) || b.programId! - a.programId!)
      .map((p) => p.programId);

  // The sizes sit just below, at and just above one window, plus three full windows with a partial
  // fourth, where an error at a window's edge would lose or repeat a program.
  it.each([LIST_WINDOW - 1, LIST_WINDOW, LIST_WINDOW + 1, 3 * LIST_WINDOW + 7])(
    'a list of %i programs reads its first window with the counts and the rest in order, each program once',
    async (n) => {
      await DatabaseManager.insertProgramsWithAudio(pastPrograms(n));
      const reads = vi.spyOn(DatabaseManager, 'readProgramLists');
      await data.setUpProgramList();
      // A single read delivers the counts and the first window of all three lists.
      expect(reads).toHaveBeenCalledTimes(1);
      const list = data.pastPrograms;
      expect(list.count).toBe(n);
      // Entries not read yet come back as undefined, so filtering leaves the first window only.
      expect(ids(list).filter((id) => id !== undefined)).toEqual(newestFirst(n).slice(0, LIST_WINDOW));
      expect(await readAll(list)).toEqual(newestFirst(n));
      expect(list.at(n)).toBeUndefined();
    },
  );

  it('a window read after the catalogue changed is dropped and the lists are rebuilt with the change', async () => {
    await DatabaseManager.insertProgramsWithAudio(pastPrograms(2 * LIST_WINDOW));
    await data.setUpProgramList();
    const before = data.pastPrograms;
    // a synchronisation stores a new program while the list is scrolled
    await DatabaseManager.insertProgramsWithAudio([program(999, '2024-03-01T12:00:00Z')]);
    // This range lies beyond the first window and forces a read. Its snapshot carries a newer
    // version than the lists were built with, so the reader returns no rows and starts a rebuild
    // by itself.
    before.want(LIST_WINDOW, LIST_WINDOW + 10);
    // The rebuild is not handed to the caller; a different list object is the sign that it has
    // finished.
    await vi.waitFor(() => expect(data.pastPrograms).not.toBe(before));
    expect(ids(before).slice(LIST_WINDOW)).not.toContain(expect.any(Number));
    expect(data.pastPrograms.count).toBe(2 * LIST_WINDOW + 1);
    expect(data.pastProgramCount).toBe(2 * LIST_WINDOW + 1);
    // Program 999 is nine days old while the others are about eight, so it sorts last.
    expect((await readAll(data.pastPrograms)).slice(-1)).toEqual([999]);
  });

  it('windows keep the clock of their rebuild: a program crossing a boundary since stays where it was counted', async () => {
    await DatabaseManager.insertProgramsWithAudio([
      ...pastPrograms(LIST_WINDOW),
      // 7 days old less a minute: of the earlier list now, of the past one a minute later
      program(500, new Date(NOW.getTime() - 7 * 24 * HOUR + 60_000).toISOString()),
    ]);
    await data.setUpProgramList();
    // Two minutes on, program 500 is 7 days and one minute old. It is still expected in the
    // earlier list, as that is where the rebuild's clock counted it.
    vi.setSystemTime(new Date(NOW.getTime() + 2 * 60_000));
    expect(await readAll(data.pastPrograms)).toEqual(newestFirst(LIST_WINDOW));
    expect(ids(data.earlierPrograms)).toEqual([500]);
  });
});

describe('Update bar and languages', () => {
  it('changes the loading flag at once but tells listeners only after the frame', async () => {
    data.setLoadingProgramList(true);
    expect(data.isLoadingProgramList).toBe(true);
    expect(notified).not.toHaveBeenCalled();
    // Polls, because the notification comes from a timer that may itself wait for an animation
    // frame.
    await waitFor(() => expect(notified).toHaveBeenCalledTimes(1));
  });

  it('keeps the loaded languages for an empty list, still notifying', () => {
    const english = new ProgramLanguage({ LANGUAGE_ID: 32, LANGUAGE_NAME: 'English' });
    data.setLanguageList([english]);
    data.setLanguageList([]);
    expect(data.languageList).toEqual([english]);
    // One call for each setLanguageList, the ignored empty list included. Checked before the
    // setters below, which notify as well.
    expect(notified).toHaveBeenCalledTimes(2);
    data.setShowUpdateButton(false);
    data.setLastSyncDate('2024-03-10 12:00:00.000');
    expect([data.showUpdateButton, data.lastSyncDate]).toEqual([false, '2024-03-10 12:00:00.000']);
  });
});

describe('editor sets', () => {
  // Gives the four editors one common shape, so a single test body covers them. Every member is a
  // function because `data` is assigned only in beforeEach, after this table is built, and because
  // a reset replaces the list a getter returns.
  const groups = [
    {
      name: 'import',
      list: () => data.audioFileList,
      language: () => data.selectedLanguage,
      add: (e: AudioFile) => data.setAudioFile(e),
      remove: (i: number) => data.removeAudioFile(i),
      choose: (l: ProgramLanguage) => data.setSelectedLanguage(l),
      reset: () => data.resetAllData(),
    },
    {
      name: 'record',
      list: () => data.recordAudioFileList,
      language: () => data.recordSelectedLanguage,
      add: (e: AudioFile) => data.setRecordAudioFile(e),
      remove: (i: number) => data.removeRecordAudioFile(i),
      choose: (l: ProgramLanguage) => data.setRecordSelectedLanguage(l),
      reset: () => data.resetRecordAllData(),
    },
    {
      name: 'update of an imported program',
      list: () => data.editAudioFileList,
      language: () => data.editSelectedLanguage,
      add: (e: AudioFile) => data.setEditAudioFile(e),
      remove: (i: number) => data.removeEditAudioFile(i),
      choose: (l: ProgramLanguage) => data.setEditSelectedLanguage(l),
      reset: () => data.resetEditAllData(),
    },
    {
      name: 'update of a recorded program',
      list: () => data.editRecordAudioFileList,
      language: () => data.editRecordSelectedLanguage,
      add: (e: AudioFile) => data.setEditRecordAudioFile(e),
      remove: (i: number) => data.removeEditRecordAudioFile(i),
      choose: (l: ProgramLanguage) => data.setEditRecordSelectedLanguage(l),
      reset: () => data.resetEditRecordAllData(),
    },
  ];

  it.each(groups)(
    '$name: appends, removes by index and chooses with a notification; reset is silent and its own',
    async (group) => {
      const a = new AudioFile({ audioFileName: 'a.mp3' });
      const b = new AudioFile({ audioFileName: 'b.mp3' });
      const french = new ProgramLanguage({ LANGUAGE_ID: 18 });
      group.add(a);
      group.add(b);
      group.choose(french);
      // The record editors return a promise here and the import editors nothing; await accepts
      // both. The entry was given no audioPath, so no file is looked up.
      await group.remove(0);
      expect(group.list()).toEqual([b]);
      expect(group.language()).toBe(french);
      // Two additions, one choice and one removal.
      expect(notified).toHaveBeenCalledTimes(4);

      const others = groups.filter((g) => g !== group);
      // Every other set gets one entry, so the last check can show that the reset reached only its
      // own set.
      others.forEach((g) => g.add(new AudioFile({ audioFileName: 'other.mp3' })));
      notified.mockClear();
      // Holds the array itself rather than a copy. If reset emptied it in place, a screen still
      // holding it would lose its rows too.
      const before = group.list();
      group.reset();
      expect(group.list()).toEqual([]);
      expect(before).toEqual([b]); // a new list, not the old one emptied
      expect(group.language()).toBeUndefined();
      expect(notified).not.toHaveBeenCalled();
      others.forEach((g) => expect(g.list()).toHaveLength(1));
    },
  );

  it('deletes the local files of recorded entries, never an uploaded address or a file of the other groups', async () => {
    const files = new MemoryFiles();
    useAppFilesForTests(files);
    for (const name of ['r1.aac', 'r2.aac', 'r3.aac', 'e1.aac', 'i1.mp3']) {
      await files.write(`/documents/${name}`, new Blob(['x']));
    }
    const local = (name: string) => new AudioFile({ audioPath: `/documents/${name}` });
    data.setRecordAudioFile(local('r1.aac'));
    // Ends in the same file name as the local r2.aac, so deleting by name alone instead of by app
    // path would be caught.
    data.setRecordAudioFile(new AudioFile({ audioPath: 'http://127.0.0.1/api/media/audio/r2.aac' }));
    data.setRecordAudioFile(local('r2.aac'));
    data.setRecordAudioFile(local('missing.aac'));
    data.setEditRecordAudioFile(local('e1.aac'));
    data.setAudioFile(local('i1.mp3'));

    await data.removeRecordAudioFile(1);
    // Index 1 was the uploaded address: the entry has gone, yet all five files remain.
    expect([...files.files.keys()]).toHaveLength(5);
    await data.removeRecordAudioFile(0);
    expect(files.files.has('/documents/r1.aac')).toBe(false);
    // The list now holds the address, r2.aac and a path with no file behind it. The address is
    // skipped, r2.aac is deleted, and the missing file must not stop the run.
    await data.removeAllRecordAudioFiles();
    expect(data.recordAudioFileList).toEqual([]);
    expect(files.files.has('/documents/r2.aac')).toBe(false);
    await data.removeAllEditRecordAudioFiles();
    data.removeAudioFile(0);
    // i1.mp3 survives because removing an import entry only drops it from the list; r3.aac was
    // never in a working set. e1.aac went with the recorded update set.
    expect([...files.files.keys()].sort()).toEqual(['/documents/i1.mp3', '/documents/r3.aac']);
  });
});
