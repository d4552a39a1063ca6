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

const NOW = new Date('2024-03-10T12:00:00Z');
const originalTz = process.env.TZ;

const program = (programId: number, updatedOn: string | undefined) =>
  new Program({
    programId,
    programTitle: `Program ${programId}`,
    updatedOn,
    audioFiles: [new AudioFiles({ audioFileId: programId * 10, audioFileName: 'a.mp3' })],
  });

const ids = (list: readonly Program[]) => list.map((p) => p.programId);

let data: ProgramData;
let notified: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  process.env.TZ = 'UTC';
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
    expect(ids(data.todayProgramList)).toEqual([4, 1]);
    expect(ids(data.last7DaysProgramList)).toEqual([2, 5]);
    expect(ids(data.pastProgramList)).toEqual([3, 6]);
    expect(data.last7DaysProgramCount).toBe(4);
    expect(data.pastProgramCount).toBe(2);
    expect(data.isLoadingProgramList).toBe(false);
    expect(data.todayProgramList[0].audioFiles?.[0].audioFileId).toBe(40);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('gives empty lists and counts of 0 for an empty database', async () => {
    await data.setUpProgramList();
    expect([data.todayProgramList, data.last7DaysProgramList, data.pastProgramList]).toEqual([[], [], []]);
    expect([data.last7DaysProgramCount, data.pastProgramCount, data.isLoadingProgramList]).toEqual([0, 0, false]);
  });

  it('shows the rest of the catalogue when a stored update time does not parse, and logs it', async () => {
    const log: LogEntry[] = [];
    const remove = logger.addSink((entry) => log.push(entry));
    await DatabaseManager.insertProgramsWithAudio([program(1, 'not a date'), program(2, '2024-03-10T10:00:00Z')]);
    await data.setUpProgramList();
    remove();
    expect(ids(data.todayProgramList)).toEqual([2]);
    expect(data.last7DaysProgramCount! + data.pastProgramCount!).toBe(1);
    expect(log.some((e) => e.level === 'error' && e.message.includes('"updatedOn" does not parse'))).toBe(true);
  });

  it('counts a local date east of UTC once, in the today section', async () => {
    process.env.TZ = 'Australia/Brisbane';
    vi.setSystemTime(new Date('2024-03-05T23:00:00Z'));
    await DatabaseManager.insertProgramsWithAudio([program(1, '2024-03-05 00:00:00.000')]);
    await data.setUpProgramList();
    expect(ids(data.todayProgramList)).toEqual([1]);
    expect(data.last7DaysProgramList).toEqual([]);
    expect(data.last7DaysProgramCount).toBe(1);
  });

  it.each([
    ['the earlier read finishes first', ['first', 'second']],
    ['the later read finishes first', ['second', 'first']],
  ])('never holds two overlapping reads (%s)', async (_, order) => {
    const reads: Record<string, (programs: Program[]) => void> = {};
    const spy = vi.spyOn(DatabaseManager, 'getProgramsWithAudioFiles');
    for (const name of ['first', 'second']) {
      spy.mockImplementationOnce(() => new Promise((resolve) => (reads[name] = resolve)));
    }
    const first = data.setUpProgramList();
    const second = data.setUpProgramList();
    const catalogue = { first: [program(1, '2024-03-10T10:00:00Z')], second: [program(1, '2024-03-10T10:00:00Z')] };
    catalogue.second.push(program(2, '2024-03-10T11:00:00Z'));
    for (const name of order) {
      reads[name](catalogue[name as 'first' | 'second']);
      await Promise.resolve();
    }
    await Promise.all([first, second]);
    expect(ids(data.todayProgramList)).toEqual([2, 1]);
    expect(data.last7DaysProgramCount).toBe(2);
  });

  it('keeps the lists, counts and loading flag when the database read fails', async () => {
    await DatabaseManager.insertProgramsWithAudio([program(1, '2024-03-10T10:00:00Z')]);
    await data.setUpProgramList();
    data.setLoadingProgramList(true);
    notified.mockClear();
    vi.spyOn(DatabaseManager, 'getProgramsWithAudioFiles').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(data.setUpProgramList()).rejects.toThrow('disk I/O error');
    expect(ids(data.todayProgramList)).toEqual([1]);
    expect([data.last7DaysProgramCount, data.isLoadingProgramList]).toEqual([1, true]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('Update bar and languages', () => {
  it('changes the loading flag at once but tells listeners only after the frame', async () => {
    data.setLoadingProgramList(true);
    expect(data.isLoadingProgramList).toBe(true);
    expect(notified).not.toHaveBeenCalled();
    await waitFor(() => expect(notified).toHaveBeenCalledTimes(1));
  });

  it('keeps the loaded languages for an empty list, still notifying', () => {
    const english = new ProgramLanguage({ LANGUAGE_ID: 32, LANGUAGE_NAME: 'English' });
    data.setLanguageList([english]);
    data.setLanguageList([]);
    expect(data.languageList).toEqual([english]);
    expect(notified).toHaveBeenCalledTimes(2);
    data.setShowUpdateButton(false);
    data.setLastSyncDate('2024-03-10 12:00:00.000');
    expect([data.showUpdateButton, data.lastSyncDate]).toEqual([false, '2024-03-10 12:00:00.000']);
  });
});

describe('editor sets', () => {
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
      await group.remove(0);
      expect(group.list()).toEqual([b]);
      expect(group.language()).toBe(french);
      expect(notified).toHaveBeenCalledTimes(4);

      const others = groups.filter((g) => g !== group);
      others.forEach((g) => g.add(new AudioFile({ audioFileName: 'other.mp3' })));
      notified.mockClear();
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
    data.setRecordAudioFile(new AudioFile({ audioPath: 'http://127.0.0.1/api/media/audio/r2.aac' }));
    data.setRecordAudioFile(local('r2.aac'));
    data.setRecordAudioFile(local('missing.aac'));
    data.setEditRecordAudioFile(local('e1.aac'));
    data.setAudioFile(local('i1.mp3'));

    await data.removeRecordAudioFile(1);
    expect([...files.files.keys()]).toHaveLength(5);
    await data.removeRecordAudioFile(0);
    expect(files.files.has('/documents/r1.aac')).toBe(false);
    await data.removeAllRecordAudioFiles();
    expect(data.recordAudioFileList).toEqual([]);
    expect(files.files.has('/documents/r2.aac')).toBe(false);
    await data.removeAllEditRecordAudioFiles();
    data.removeAudioFile(0);
    expect([...files.files.keys()].sort()).toEqual(['/documents/i1.mp3', '/documents/r3.aac']);
  });
});
