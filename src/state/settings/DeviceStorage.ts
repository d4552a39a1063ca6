/**
 * The files the app keeps on the device, as the user cannot see them in a browser: what holds each one, the
 * sweep at start that removes what nothing holds, the space they take, and clearing the downloads.
 *
 * A file is held when its path appears in a stored record: a signed-in user's or the guest's picture, the
 * walkthrough's image, an editor's draft, the unsaved recording, or a download. Records are read as raw JSON
 * and every app path in them counts, so a record of another version still holds its files. When any record
 * cannot be read, nothing is removed.
 */
import { logger } from '#/lib/logger';
import { AppDirectories, appFiles, type AppFileEntry } from '#/platform/files';
import { keyValueStore } from '#/platform/key_value_store';
import { isNativePlatform } from '#/platform/runtime';
import { UNFINISHED_WORK_KEYS } from '#/state/editor/drafts/unfinished_work';
import { DOWNLOAD_RECORDS_KEY, downloadRecords, forgetDownloads } from '#/storage/preferences/download_records';
import { PrefKeys, SharedPrefs } from '#/storage/preferences/SharedPrefs';

const ROOTS = Object.values(AppDirectories);

/** Preference keys whose records name files. */
const HOLDING_KEYS = [...UNFINISHED_WORK_KEYS, DOWNLOAD_RECORDS_KEY, PrefKeys.introScreenList];

function isAppPath(text: string): boolean {
  return ROOTS.some((root) => text.startsWith(`${root}/`));
}

function collectPaths(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    if (isAppPath(value)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collectPaths(item, into);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) collectPaths(item, into);
  }
}

/**
 * Every path a stored record names; rejects when a record cannot be read. `downloads: false` leaves out the
 * download records.
 */
export async function heldPaths({ downloads = true } = {}): Promise<Set<string>> {
  const held = new Set<string>();
  for (const key of HOLDING_KEYS) {
    if (!downloads && key === DOWNLOAD_RECORDS_KEY) continue;
    const text = await keyValueStore.getString(key);
    if (text !== undefined && text !== '') collectPaths(JSON.parse(text), held);
  }
  for (const user of [await SharedPrefs.getUser(), await SharedPrefs.getGuestUserClone()]) {
    if (user?.imageFilePath) held.add(user.imageFilePath);
  }
  return held;
}

/** Every file under the app's roots, at any depth. */
export async function listAppFiles(): Promise<AppFileEntry[]> {
  const files: AppFileEntry[] = [];
  const walk = async (directory: string) => {
    for (const entry of await appFiles.list(directory)) {
      if (entry.kind === 'directory') await walk(entry.path);
      else files.push(entry);
    }
  };
  for (const root of ROOTS) await walk(root);
  return files;
}

export interface SweepResult {
  removed: string[];
  bytes: number;
}

/**
 * Removes every file that no record holds, and the records of downloads whose files are gone. Run before the
 * app draws, with no other instance of it running, so no file is in use but those the records name.
 */
export async function sweepUnheldFiles(): Promise<SweepResult> {
  const held = await heldPaths();
  const files = await listAppFiles();
  const result: SweepResult = { removed: [], bytes: 0 };
  for (const file of files) {
    if (held.has(file.path)) continue;
    if (await appFiles.remove(file.path)) {
      result.removed.push(file.path);
      result.bytes += file.size;
    }
  }
  const present = new Set(files.map((file) => file.path));
  const stale = (await downloadRecords()).filter((path) => !present.has(path));
  if (stale.length > 0) await forgetDownloads(stale);
  if (result.removed.length > 0) logger.debug(`Removed ${result.removed.length} files nothing held`);
  return result;
}

export interface DeviceStorage {
  /** Bytes of the app's files. */
  files: number;
  /** Bytes of the files that can be downloaded again. */
  downloads: number;
  /** Bytes the browser counts for the whole app (its files, database and offline copy), when it tells. */
  total?: number;
}

export async function deviceStorage(): Promise<DeviceStorage> {
  const files = await listAppFiles();
  const downloaded = new Set(await downloadRecords());
  const sum = (list: AppFileEntry[]) => list.reduce((bytes, file) => bytes + file.size, 0);
  const usage = await globalThis.navigator?.storage?.estimate?.().catch(() => undefined);
  return {
    files: sum(files),
    downloads: sum(files.filter((file) => downloaded.has(file.path))),
    ...(usage?.usage !== undefined ? { total: usage.usage } : {}),
  };
}

/** Removes the downloaded files, except any another record also holds; gives the bytes freed. */
export async function clearDownloads(): Promise<number> {
  const others = await heldPaths({ downloads: false });
  let freed = 0;
  const cleared: string[] = [];
  for (const path of await downloadRecords()) {
    if (others.has(path)) continue;
    const size = (await appFiles.size(path)) ?? 0;
    if (await appFiles.remove(path)) freed += size;
    cleared.push(path);
  }
  await forgetDownloads(cleared);
  return freed;
}

let swept = false;

/**
 * The start-up sweep of the web build, once per page: the shells keep their files in the device's own
 * folders, where the user sees them. A retry of start-up in the same page does not sweep again: files of
 * the run before may still be in use.
 */
export async function sweepAtStart(): Promise<void> {
  if (swept || isNativePlatform()) return;
  swept = true;
  await sweepUnheldFiles();
}
