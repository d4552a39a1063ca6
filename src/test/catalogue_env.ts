/**
 * The catalogue screens' test ground: memory stores, the program database in memory on real SQLite, a
 * recorded synchronisation entry point, and the whole app rendered with fake timers.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { useClipboardForTests } from '#/platform/clipboard';
import { RecordingClipboard } from '#/platform/clipboard/testing';
import { useConnectivityForTests } from '#/platform/connectivity';
import { FakeConnectivity } from '#/platform/connectivity/testing';
import { useDeviceInfoForTests } from '#/platform/device_info';
import { FakeDeviceInfo } from '#/platform/device_info/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { useSecureStoreForTests } from '#/platform/secure_store';
import { MemorySecureStore } from '#/platform/secure_store/testing';
import { useShareSheetForTests } from '#/platform/share';
import { RecordingShareSheet } from '#/platform/share/testing';
import { User, type UserFields } from '#/records/account/User';
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program, type ProgramFields } from '#/records/program/Program';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { DatabaseManager, useDatabaseBackendForTests } from '#/storage/program_database/DatabaseManager';
import { MemoryDatabaseBackend } from '#/storage/program_database/testing';
import { goToDashboard } from '#/ui/navigation/go_to_dashboard';
import { renderApp } from './render_app';

/**
 * `fields` is spread last, so a test can change one value and keep the rest: `adminUser({ userID:
 * 'u9' })` is still Ada Okafor with the administrator flag.
 */
export const adminUser = (fields: UserFields = {}) =>
  new User({ userID: 'u1', username: 'Ada', surname: 'Okafor', isGuest: false, isAdmin: true, ...fields });
export const guestUser = () => new User({ userID: 'g1', isGuest: true });
export const plainUser = () => new User({ userID: 'u2', username: 'Bo', isGuest: false, isAdmin: false });

const HOUR_MS = 3_600_000;
/**
 * Both counters belong to the module and `setUpCatalogueTest` does not reset them, so ids keep
 * rising from test to test. Compare with the `programId` of the program that was made, not with a
 * fixed number.
 */
let nextProgramId = 1;
let nextAudioFileId = 1;

/** A program changed `hoursAgo` hours before `now`, with audio files of the given lengths. */
export function programAged(
  hoursAgo: number,
  fields: ProgramFields & { lengths?: number[] } = {},
  now: Date = new Date(),
): Program {
  // `lengths` is taken out so that it does not reach the `Program` constructor as a field. Left
  // out, it gives one file of 60,000; an empty array gives a program without audio files.
  const { lengths = [60_000], ...rest } = fields;
  // With `now` at 12:00 UTC and `hoursAgo` 2, `updatedOn` is 10:00 UTC of that day. `rest` comes
  // last, so an explicit `updatedOn`, `programId` or `audioFiles` wins over the computed one,
  // though the counters still move on.
  return new Program({
    programId: nextProgramId++,
    programTitle: 'A program',
    recording: 0,
    publishedBy: 'Ada Okafor',
    updatedOn: new Date(now.getTime() - hoursAgo * HOUR_MS).toISOString(),
    audioFiles: lengths.map((audioLength) => new AudioFiles({ audioFileId: nextAudioFileId++, audioLength })),
    ...rest,
  });
}

/**
 * Await this before `renderDashboard`, which saves preferences and starts the app on whatever
 * stores are installed by then.
 */
export async function setUpCatalogueTest() {
  const prefs = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  useKeyValueStoreForTests(prefs);
  useSecureStoreForTests(secure);
  useConnectivityForTests(new FakeConnectivity(true));
  useAppFilesForTests(new MemoryFiles());
  const clipboardPort = new RecordingClipboard();
  useClipboardForTests(clipboardPort);
  const clipboard = clipboardPort.written;
  const device = new FakeDeviceInfo();
  useDeviceInfoForTests(device);
  const shareSheet = new RecordingShareSheet('unavailable');
  useShareSheetForTests(shareSheet);

  // The backend is swapped before `init` runs, so that `init` works on the memory database.
  useDatabaseBackendForTests(new MemoryDatabaseBackend());
  await DatabaseManager.init();
  const store = (programs: readonly Program[]) => DatabaseManager.insertProgramsWithAudio(programs);
  // This spy has no replacement, so the real read still runs and the test can count its calls. The
  // synchronisation below is replaced instead: it resolves at once and does no work.
  const read = vi.spyOn(DatabaseManager, 'readProgramLists');
  const sync = vi.spyOn(SyncDrawerTile, 'initializeNewProgramGlobalSyncTrack').mockResolvedValue(undefined);
  return { prefs, secure, clipboard, device, shareSheet, store, read, sync };
}

/** The app on its dashboard for `user` (saved, as after a start), with the start-up work settled. */
export async function renderDashboard(user: User | undefined, options: { initialSyncComplete?: boolean } = {}) {
  // Saving comes before `renderApp`, so the app's start finds the user and the flag already there.
  // Without a user, nothing is saved here and nothing is set on `AuthenticationData` below.
  if (user) await SharedPrefs.saveUser(user);
  if (options.initialSyncComplete) await SharedPrefs.saveIsProgramListsInitialSyncingComplete();
  const app = renderApp();
  if (user) act(() => app.scope.read(AuthenticationData).setUser(user));
  act(() => goToDashboard(false));
  // Moves the fake clock on by 50 ms, so that timers due by then fire before the test looks at the
  // screen.
  await app.advance(50);
  return app;
}
