/*
 * Checks how the app's files are swept at start-up, measured and cleared, using in-memory files,
 * preferences and secure storage. Each test writes records that name paths, puts files of known
 * sizes beside them, runs the sweep or the clearing, and compares what is left. The two tables of
 * paths separate files that some record names from files that none does, so a new kind of record
 * needs an entry in both the stored records and the kept table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { useSecureStoreForTests } from '#/platform/secure_store';
import { MemorySecureStore } from '#/platform/secure_store/testing';
import { User } from '#/records/account/User';
import { EditorDraftKeys, RECOVERY_KEY } from '#/state/editor/drafts/unfinished_work';
import { DOWNLOAD_RECORDS_KEY, downloadRecords, rememberDownload } from '#/storage/preferences/download_records';
import { PrefKeys, SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { clearDownloads, deviceStorage, sweepAtStart, sweepUnheldFiles } from './DeviceStorage';

let files: MemoryFiles;
let prefs: MemoryKeyValueStore;

beforeEach(() => {
  // New stores for each test keep files and records from leaking into the next one; they must be
  // installed before any record or file is written.
  files = new MemoryFiles();
  prefs = new MemoryKeyValueStore();
  useAppFilesForTests(files);
  useKeyValueStoreForTests(prefs);
  useSecureStoreForTests(new MemorySecureStore());
});

/**
 * Only the length counts in these tests, so the content is all zeros.
 */
const bytes = (n: number) => new Blob([new Uint8Array(n)]);

async function put(paths: Record<string, number>): Promise<void> {
  for (const [path, size] of Object.entries(paths)) await files.write(path, bytes(size));
}

/** Every record that holds files, as the app writes them. */
async function storeRecords(): Promise<void> {
  await prefs.setString(
    EditorDraftKeys.import,
    JSON.stringify({
      version: 2,
      editor: 'import',
      entries: [
        { audioPath: '/Download/1718000000000_Talk.mp3', uploaded: false },
        // uploaded: the path is the server's now
        { audioPath: 'http://127.0.0.1/api/media/audio/x.mp3', uploaded: true },
      ],
    }),
  );
  // a draft of a newer version: its paths hold their files all the same
  await prefs.setString(
    EditorDraftKeys.editRecord,
    JSON.stringify({ version: 9, parts: { deep: [{ where: '/Download/1718000000001_Later.mp3' }] } }),
  );
  await prefs.setString(
    RECOVERY_KEY,
    JSON.stringify({ version: 1, path: '/documents/unsaved_recording/1718.webm', mimeType: 'audio/webm' }),
  );
  await prefs.setString(PrefKeys.introScreenList, JSON.stringify([{ NO: 1, PATH: '/documents/image_cache/intro' }]));
  await SharedPrefs.saveUser(new User({ userID: 'u', isGuest: false, imageFilePath: '/documents/image_cache/171' }));
  await SharedPrefs.saveGuestUserClone(new User({ userID: 'g', imageFilePath: '/documents/profile/profile_1.jpg' }));
  // Two downloads are recorded, but only the first has a file in the kept table; the second
  // exercises the cleanup of a record without its file.
  await rememberDownload('/Download/server_take.mp3');
  await rememberDownload('/Download/gone_since.mp3');
}

/**
 * Path to size in bytes, 4890 in total. Each path is named by a record that storeRecords writes,
 * so the two must change together.
 */
const KEPT = {
  '/Download/1718000000000_Talk.mp3': 500,
  '/Download/1718000000001_Later.mp3': 400,
  '/Download/server_take.mp3': 3000,
  '/documents/unsaved_recording/1718.webm': 900,
  '/documents/image_cache/intro': 20,
  '/documents/image_cache/171': 30,
  '/documents/profile/profile_1.jpg': 40,
};

/**
 * No record names these paths, though they share folders with the kept ones; 1980 bytes in total.
 */
const UNHELD = {
  // a compressed file of a program published long ago, and its recording
  '/Download/1717000000000_Old.mp3': 700,
  '/Download/Morning_talk_1717000000000.aac': 1100,
  '/documents/image_cache/170': 30,
  '/documents/profile/profile_0.jpg': 40,
  '/documents/unsaved_recording/1600.webm': 50,
  '/tmp/compressed_profile_1.jpg_1717.jpg': 60,
};

describe('the start-up sweep', () => {
  it('removes every file no record holds and keeps every one a record names', async () => {
    await storeRecords();
    await put({ ...KEPT, ...UNHELD });

    const result = await sweepUnheldFiles();

    // Both sides are sorted because the order of removal is not part of the expectation.
    expect(result.removed.sort()).toEqual(Object.keys(UNHELD).sort());
    expect(result.bytes).toBe(Object.values(UNHELD).reduce((a, b) => a + b, 0));
    expect([...files.files.keys()].sort()).toEqual(Object.keys(KEPT).sort());
    // the record of a download whose file is gone goes too
    expect(await downloadRecords()).toEqual(['/Download/server_take.mp3']);
  });

  it('removes nothing when a record cannot be read', async () => {
    await storeRecords();
    // Truncated JSON, so the paths this draft may hold are unknown. The sweep has to reject before
    // its first removal, even though no readable record names the files put here.
    await prefs.setString(EditorDraftKeys.record, '{"version": 2, "entries": [');
    await put(UNHELD);
    await expect(sweepUnheldFiles()).rejects.toThrow();
    expect([...files.files.keys()].sort()).toEqual(Object.keys(UNHELD).sort());
  });

  it('runs once per page: a second start in the same page leaves the files of the first alone', async () => {
    await put({ '/Download/1717000000000_Old.mp3': 10 });
    // The once-only state outlives beforeEach, so this must remain the first call of sweepAtStart
    // in this test file; after an earlier call the old file would stay.
    await sweepAtStart();
    expect(files.files.size).toBe(0);
    // written by the run that then failed and is started again
    await put({ '/Download/1718000000000_Now.mp3': 10 });
    await sweepAtStart();
    expect([...files.files.keys()]).toEqual(['/Download/1718000000000_Now.mp3']);
  });
});

describe('the space the app keeps and clearing downloads', () => {
  it('counts the files and the downloads, and clears only the downloads', async () => {
    await storeRecords();
    await put({ ...KEPT, '/Download/another_take.mp3': 2000 });
    await rememberDownload('/Download/another_take.mp3');
    // a path that a draft holds as well stays, whatever its download record says
    await rememberDownload('/Download/1718000000000_Talk.mp3');

    // 4890 kept bytes plus 2000 make 6890. The downloads are 3000 + 2000 + 500 = 5500, the last
    // being the draft's file that is also recorded as a download; the record without a file adds
    // nothing.
    expect(await deviceStorage()).toMatchObject({ files: 6890, downloads: 5500 });

    // The result counts the bytes freed, 3000 + 2000; the 500 that the draft still holds are left
    // out.
    expect(await clearDownloads()).toBe(5000);
    expect(await files.exists('/Download/server_take.mp3')).toBe(false);
    expect(await files.exists('/Download/another_take.mp3')).toBe(false);
    expect(await files.exists('/Download/1718000000000_Talk.mp3')).toBe(true);
    // 6890 - 5000 leaves 1890, and the draft's 500 still count as a download because its record
    // stays.
    expect(await deviceStorage()).toMatchObject({ files: 1890, downloads: 500 });
    expect(await downloadRecords()).toEqual(['/Download/1718000000000_Talk.mp3']);
    expect(await prefs.containsKey(DOWNLOAD_RECORDS_KEY)).toBe(true);
  });
});
