// The reference of the synchronisation benches: the pages a first synchronisation asks for, fetched as the app
// fetches them (as many on their way at once, taken in page order) and decoded, nothing else.
import { PAGES_IN_FLIGHT } from '#/state/catalogue/GlobalSyncTrack';
import { PROGRAM_PAGE_SIZE } from '#/state/catalogue/ProgramAPI';

const SINCE = '01 August 2020 10:00:00 AM';
const HEADERS = { 'content-type': 'application/json', language: 'en', device: 'web', appType: 'admin' };

/**
 * Fetches every page from `baseUrl` until the empty one, handing each page's programs, in page order, to
 * `take`; gives the number of programs.
 */
export async function forEachPage(
  baseUrl: string,
  token: string,
  take: (data: Record<string, unknown>[]) => void,
): Promise<number> {
  const ask = async (page: number): Promise<Record<string, unknown>[]> => {
    const url = `${baseUrl}/v1/admin/program_updates?page=${page}&limit=${PROGRAM_PAGE_SIZE}&last_updated_on=${SINCE}`;
    const answer = await (await fetch(url, { headers: { ...HEADERS, JWTToken: token } })).text();
    return (JSON.parse(answer) as { data: Record<string, unknown>[] }).data;
  };
  const onTheirWay = new Map<number, Promise<Record<string, unknown>[]>>();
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
    take(data);
  }
  // the pages asked past the end are waited for, so that they do not run into the next measurement
  await Promise.all(onTheirWay.values());
  return programs;
}

/** Fetches every page from `baseUrl` until the empty one; gives [ms, programs]. */
export async function fetchPagesAlone(baseUrl: string, token: string): Promise<[number, number]> {
  const start = performance.now();
  const programs = await forEachPage(baseUrl, token, () => {});
  return [performance.now() - start, programs];
}
