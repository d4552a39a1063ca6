/*
 * Checks the paged list of changed programs, and the compression of its answers, against one
 * seeded server. The expected order is read straight from the database and compared with what the
 * pages deliver. All tests share that server, so those that alter programs or uploads do it
 * through the database and put the old values back for the tests after them. The compression tests
 * use a plain HTTP request instead of the shared client, to see the bytes as they were sent.
 */
import http from 'node:http';
import { tz } from '@date-fns/tz';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type Session, type TestServer } from './helpers.js';

/**
 * Not a multiple of 100, so that the largest page size ends on a part-filled page: 100, 100, 50.
 */
const PROGRAMS = 250;
/**
 * Already encoded for a URL and put into queries as it stands. It lies before the change of every
 * seeded program, so it selects all of them.
 */
const SINCE = '01%20August%202020%2010:00:00%20AM';

let t: TestServer;
let admin: Session;

beforeAll(async () => {
  t = await startTestServer({ seedPrograms: PROGRAMS, adminEmails: '*' });
  admin = await t.register('boss@station.test', 'Bea', 'Boss');
  // programs changed at one instant, so that keys tie on their date and are told apart by id
  t.server.ctx.db
    .prepare(
      'UPDATE programs SET updated_on = (SELECT updated_on FROM programs WHERE program_id = 100) WHERE program_id % 7 = 0',
    )
    .run();
});
afterAll(() => t.close());

/**
 * The query goes out unchanged, so callers must encode its values.
 */
const updates = (query: string) => t.api.get(`/v1/admin/program_updates?${query}`, admin.JWTToken);

/** Every page in turn until the empty one: the programs, the counts, and how many pages were asked. */
async function byNumber(limit: number, since = SINCE): Promise<{ ids: number[]; counts: number[]; pages: number }> {
  const ids: number[] = [];
  const counts: number[] = [];
  // Has no upper bound of its own; only an empty page ends it.
  for (let page = 1; ; page++) {
    const res = await updates(`page=${page}&limit=${limit}&last_updated_on=${since}`);
    expect(res.body.success).toBe(true);
    // Recorded before the check for an empty page, so the total on that last page is verified as
    // well.
    counts.push(res.body.total_count);
    if (res.body.data.length === 0) return { ids, counts, pages: page };
    ids.push(...res.body.data.map((p: Json) => p.programId));
  }
}

/** The programs changed since an instant, in the order the pages give them. */
const inOrder = (since: string) =>
  (
    t.server.ctx.db
      .prepare('SELECT program_id FROM programs WHERE active = 1 AND updated_on >= ? ORDER BY updated_on, program_id')
      .all(since) as Array<{ program_id: number }>
  ).map((r) => r.program_id);

describe('pages by number', () => {
  // Small pages put cuts between programs that share one instant, where an order by date alone
  // could repeat or skip some.
  it.each([[100], [7], [1]])(
    'give every program once, in the order of their change, with the count of all (limit %i)',
    async (limit) => {
      const paged = await byNumber(limit);
      expect(paged.ids).toEqual(inOrder(new Date(0).toISOString()));
      expect(paged.ids).toHaveLength(PROGRAMS);
      // One more than the filled pages, for the empty one that ends the run: 3 + 1 for a limit of
      // 100, 36 + 1 for 7, 250 + 1 for 1.
      expect(paged.pages).toBe(Math.ceil(PROGRAMS / limit) + 1);
      // A set of one value means that every page gave the same total.
      expect(new Set(paged.counts)).toEqual(new Set([PROGRAMS]));
    },
  );

  it('start from the date asked for, and a page past the end is empty', async () => {
    const all = (await updates(`page=1&limit=100&last_updated_on=${SINCE}`)).body.data as Json[];
    // The date format has whole seconds only, hence the added second: a change at 10:00:05.400
    // gives 10:00:06.400, sent as 10:00:06, which is still later than that change.
    const middle = new Date(Date.parse(all[50].updatedOn) + 1000);
    // Written in UTC with English month names, so the result does not depend on the zone or
    // language of the machine.
    const since = encodeURIComponent(format(middle, 'dd MMMM yyyy hh:mm:ss a', { locale: enUS, in: tz('UTC') }));
    const paged = await byNumber(100, since);
    // Cuts the milliseconds off, as the text format did, so that both sides start from the same
    // instant.
    const expected = inOrder(new Date(Math.floor(middle.getTime() / 1000) * 1000).toISOString());
    expect(paged.ids).toEqual(expected);
    // Entries 0 to 50 were changed earlier, so at least 51 programs drop out and fewer than 200
    // remain.
    expect(expected.length).toBeLessThan(PROGRAMS - 50);
    expect(new Set(paged.counts)).toEqual(new Set([expected.length]));
    const past = await updates(`page=99&limit=100&last_updated_on=${since}`);
    expect(past.body).toMatchObject({ success: true, data: [], total_count: expected.length });
  });

  it('answer anew once the catalogue changes, whichever way it changed', async () => {
    // The same query each time, so an answer kept from before the change would show up as the old
    // one.
    const first = async () => (await updates(`page=1&limit=1&last_updated_on=${SINCE}`)).body;
    const db = t.server.ctx.db;
    const before = await first();
    expect(before.total_count).toBe(PROGRAMS);
    const id = before.data[0].programId;
    // Changed in the database directly, past the API, so the server is not told of it by a
    // request.
    db.prepare('UPDATE programs SET active = 0 WHERE program_id = ?').run(id);
    expect((await first()).total_count).toBe(PROGRAMS - 1);
    db.prepare('UPDATE programs SET active = 1 WHERE program_id = ?').run(id);
    // Compares the whole body: with the program back, the first page must be exactly what it was.
    expect(await first()).toEqual(before);
    // an audio file renamed on disk: the page gives its new address
    const upload = db
      .prepare(
        'SELECT upload_id, name FROM uploads WHERE upload_id = (SELECT upload_id FROM audio_files WHERE program_id = ? ORDER BY position LIMIT 1)',
      )
      .get(id) as { upload_id: number; name: string };
    db.prepare('UPDATE uploads SET name = ? WHERE upload_id = ?').run(`renamed-${upload.name}`, upload.upload_id);
    expect((await first()).data[0].audioFiles[0].audioFileName).toBe(`renamed-${upload.name}`);
    // Put back, because the tests that follow use the same uploads.
    db.prepare('UPDATE uploads SET name = ? WHERE upload_id = ?').run(upload.name, upload.upload_id);
  });

  it.each([
    ['changed (it moves to the end)', 'UPDATE programs SET updated_on = ? WHERE program_id = ?'],
    ['unpublished', 'UPDATE programs SET active = 0 WHERE program_id = ?'],
  ])('lose no program when one already received is %s during the run', async (_, change) => {
    const db = t.server.ctx.db;
    const page = async (n: number) =>
      ((await updates(`page=${n}&limit=100&last_updated_on=${SINCE}`)).body.data as Json[]).map((p) => p.programId);
    const received = await page(1);
    // Taking a program off page 1 moves all later ones up by one. With pages cut purely by
    // position, number 101 would become number 100, and page 2 would begin after it, so it would
    // never be received.
    const moved = received[0] as number;
    const { updated_on: was } = db.prepare('SELECT updated_on FROM programs WHERE program_id = ?').get(moved) as {
      updated_on: string;
    };
    const later = new Date(Date.now() + 3_600_000).toISOString();
    // The first statement binds a date and an id, the second an id alone, so the arguments are
    // chosen by whether the text mentions updated_on.
    db.prepare(change).run(...(change.includes('updated_on') ? [later, moved] : [moved]));
    for (let n = 2; ; n++) {
      const ids = await page(n);
      if (ids.length === 0) break;
      received.push(...ids);
    }
    // Worked out while the change is still in force: an unpublished program is then not expected,
    // and a moved one was received on page 1. The row is restored before the assertion, so a
    // failure does not spoil later tests.
    const missing = inOrder(new Date(0).toISOString()).filter((id) => !received.includes(id));
    db.prepare('UPDATE programs SET active = 1, updated_on = ? WHERE program_id = ?').run(was, moved);
    expect(missing).toEqual([]);
  });

  it('refuse more than 100 a page', async () => {
    const res = await updates(`page=1&limit=101&last_updated_on=${SINCE}`);
    expect(res.body).toMatchObject({ success: false, message: expect.stringContaining('"limit"') });
  });
});

/**
 * fetch would add an Accept-Encoding of its own and unpack the answer; http.get does neither, so
 * the header and the raw bytes can both be checked.
 */
function rawGet(
  path: string,
  encoding: string | undefined,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { JWTToken: admin.JWTToken, 'content-type': 'application/json' };
    // Left out entirely when undefined, which is a different case from asking for "identity".
    if (encoding) headers['accept-encoding'] = encoding;
    http
      .get(`${t.server.apiUrl}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('compressed answers', () => {
  const page = `/v1/admin/program_updates?page=1&limit=100&last_updated_on=${SINCE}`;

  // Each row holds what the client accepts, the encoding expected (undefined for no header) and
  // how to unpack it. In "br;q=0, gzip" the zero forbids br, so gzip must be chosen.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s is answered in %s', async (accept, encoding, decode) => {
    const plain = await rawGet(page, undefined);
    const res = await rawGet(page, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, so that a cache keeps the variants apart.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(JSON.parse(decode(res.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    // A hundred similar programs repeat themselves a lot, so less than a tenth of the plain size
    // must remain.
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 10);
  });

  it('leaves short answers as they are', async () => {
    // The client does offer br here, so a missing content-encoding comes from the answer and not
    // from the request.
    const res = await rawGet(`/v1/admin/deactivated_programs?last_updated_on=${SINCE}`, 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8')).success).toBe(true);
  });
});
