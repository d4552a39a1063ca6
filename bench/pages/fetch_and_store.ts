// The like-for-like reference of the synchronisation benches: what any first synchronisation must do at the least.
// The same pages fetched as the app fetches them (as many on their way at once, taken in page order), each read
// into program records and stored in the catalogue in one batch as it comes, nothing else: no deactivation check,
// no staging, no lists.
import { Program } from '#/records/program/Program';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { forEachPage } from './fetch_pages';

/** Fetches and stores every page from `baseUrl` until the empty one, into the open database; gives [ms, programs]. */
export async function fetchAndStoreAlone(baseUrl: string, token: string): Promise<[number, number]> {
  const start = performance.now();
  const stores: Promise<void>[] = [];
  const programs = await forEachPage(baseUrl, token, (data) => {
    // stored in turn while the next pages come, as the app stages its pages
    stores.push(DatabaseManager.insertProgramsWithAudio(data.map((json) => Program.fromJson(json))));
  });
  await Promise.all(stores);
  return [performance.now() - start, programs];
}
