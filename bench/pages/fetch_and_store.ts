// The like-for-like reference of the synchronisation benches: what any first synchronisation must do at the least.
// The same pages fetched as the app fetches them (as many on their way at once, taken in page order), each read
// into program records and stored in the catalogue in one batch as it comes, nothing else: no deactivation check,
// no staging, no lists.
import { Program } from '#/records/program/Program';
import { PAGES_IN_FLIGHT } from '#/state/catalogue/GlobalSyncTrack';
import { PROGRAM_PAGE_SIZE } from '#/state/catalogue/ProgramAPI';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';

const SINCE = '01 August 2020 10:00:00 AM';
const HEADERS = { 'content-type': 'application/json', language: 'en', device: 'web', appType: 'admin' };

/** Fetches and stores every page from `baseUrl` until the empty one, into the open database; gives [ms, programs]. */
export async function fetchAndStoreAlone(baseUrl: string, token: string): Promise<[number, number]> {
  const start = performance.now();
  const ask = async (page: number): Promise<Program[]> => {
    const url = `${baseUrl}/v1/admin/program_updates?page=${page}&limit=${PROGRAM_PAGE_SIZE}&last_updated_on=${SINCE}`;
    const answer = await (await fetch(url, { headers: { ...HEADERS, JWTToken: token } })).text();
    return (JSON.parse(answer) as { data: Record<string, unknown>[] }).data.map((json) => Program.fromJson(json));
  };
  const onTheirWay = new Map<number, Promise<Program[]>>();
  const stores: Promise<void>[] = [];
  let asked = 0;
  let programs = 0;
  for (let page = 1; ; page += 1) {
    while (asked < page + PAGES_IN_FLIGHT - 1) {
      asked += 1;
      onTheirWay.set(asked, ask(asked));
    }
    const data = await onTheirWay.get(page)!;
    onTheirWay.delete(page);
    if (data.length === 0) break;
    programs += data.length;
    // stored in turn while the next pages come, as the app stages its pages
    stores.push(DatabaseManager.insertProgramsWithAudio(data));
  }
  await Promise.all([...stores, ...onTheirWay.values()]);
  return [performance.now() - start, programs];
}
