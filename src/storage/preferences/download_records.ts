/**
 * The files the app downloaded from the server, by path: they can be downloaded again, so they are the ones
 * the user may clear to make room. A path is recorded before its download starts, so a file is never on the
 * device without its record.
 */
import { keyValueStore } from '#/platform/key_value_store';

export const DOWNLOAD_RECORDS_KEY = 'downloaded_files';

function readPaths(text: string | undefined): string[] {
  if (text === undefined) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('The download records are not a list');
  return value.filter((path): path is string => typeof path === 'string');
}

/** The recorded paths; rejects when the records cannot be read, so nothing is taken for unrecorded. */
export async function downloadRecords(): Promise<string[]> {
  return readPaths(await keyValueStore.getString(DOWNLOAD_RECORDS_KEY));
}

export async function rememberDownload(path: string): Promise<void> {
  const paths = await downloadRecords().catch((): string[] => []);
  if (paths.includes(path)) return;
  await keyValueStore.setString(DOWNLOAD_RECORDS_KEY, JSON.stringify([...paths, path]));
}

/** Drops the records of these paths; the files are the caller's. */
export async function forgetDownloads(gone: readonly string[]): Promise<void> {
  const left = (await downloadRecords()).filter((path) => !gone.includes(path));
  if (left.length === 0) await keyValueStore.remove(DOWNLOAD_RECORDS_KEY);
  else await keyValueStore.setString(DOWNLOAD_RECORDS_KEY, JSON.stringify(left));
}
