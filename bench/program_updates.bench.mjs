// The list endpoint of the synchronisation at 100,000 programs (1,000 pages of 100): requests per second and the
// 99th percentile of the answer time for 50 keep-alive clients asking the first page and the last page, compressed
// as a browser asks, beside bare Node serving the same bytes with the same headers on loopback; and the same pages
// built cold, for a date not asked before.
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync } from 'node:zlib';
import { administrator, row, startStandInProcess } from './lib.mjs';

const PROGRAMS = 100_000;
const CLIENTS = 50;
const LOAD_MS = 4000;
const SINCE = encodeURIComponent('01 August 2020 10:00:00 AM');
const COLD_RUNS = 21;
const ACCEPT = 'gzip, deflate, br';

/** @typedef {{ status: number | undefined, headers: http.IncomingHttpHeaders, body: Buffer }} Answer */
/** @typedef {Record<string, string>} Headers */

/**
 * @param {number} port
 * @param {string} pathAndQuery
 * @param {Headers} headers
 * @param {http.Agent} [agent]
 * @returns {Promise<Answer>}
 */
function get(port, pathAndQuery, headers, agent) {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: pathAndQuery, headers, agent }, (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (/** @type {Buffer} */ c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * CLIENTS keep-alive loops asking `pathAndQuery` for LOAD_MS: answers per second and the 99th percentile.
 * @param {number} port
 * @param {string} pathAndQuery
 * @param {Headers} headers
 */
async function load(port, pathAndQuery, headers) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  /** @type {number[]} */
  const times = [];
  let failed = 0;
  const started = performance.now();
  const end = started + LOAD_MS;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const at = performance.now();
        const answer = await get(port, pathAndQuery, headers, agent).catch(() => undefined);
        if (answer?.status === 200) times.push(performance.now() - at);
        else failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  return { rps: times.length / seconds, p99: times[Math.floor(times.length * 0.99)] ?? Infinity, failed };
}

const PAGES = PROGRAMS / 100;

/**
 * Every page asked for once, one after the other, each built and compressed as it is asked for: the mean time of
 * a page.
 * @param {number} port
 * @param {string} route
 * @param {Headers} headers
 */
async function walk(port, route, headers) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const started = performance.now();
  for (let page = 1; page <= PAGES; page += 1) {
    const answer = await get(port, `${route}&page=${page}`, headers, agent);
    const text = answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.body) : answer.body;
    const { data } = JSON.parse(text.toString('utf8'));
    if (data.length !== 100) throw new Error(`page ${page} held ${data.length} programs`);
  }
  agent.destroy();
  return (performance.now() - started) / PAGES;
}

/** Dates before the first program, each asked for the first time: nothing of them is kept yet. */
let unaskedSecond = 0;
function unaskedDate() {
  unaskedSecond += 1;
  const at = new Date(Date.UTC(2020, 0, 1, 10) + unaskedSecond * 1000);
  const text = `${String(at.getUTCDate()).padStart(2, '0')} January 2020 ${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}:${String(at.getUTCSeconds()).padStart(2, '0')} AM`;
  return encodeURIComponent(text);
}

/**
 * Page `page` asked cold COLD_RUNS times, each for a date not asked before: the median answer time.
 * @param {number} port
 * @param {number} page
 * @param {Headers} headers
 */
async function cold(port, page, headers) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < COLD_RUNS; i += 1) {
    const at = performance.now();
    const answer = await get(
      port,
      `/api/v1/admin/program_updates?limit=100&last_updated_on=${unaskedDate()}&page=${page}`,
      headers,
      agent,
    );
    if (answer.status !== 200) throw new Error(`page ${page} answered ${answer.status}`);
    times.push(performance.now() - at);
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Bare Node answering every request with `answer`'s bytes and content headers.
 * @param {Answer} answer
 * @returns {Promise<{ port: number, close: () => Promise<unknown> }>}
 */
async function bareServer(answer) {
  const headers = {
    'content-type': answer.headers['content-type'],
    'content-length': answer.body.length,
    ...(answer.headers['content-encoding'] ? { 'content-encoding': answer.headers['content-encoding'] } : {}),
    vary: 'Accept-Encoding',
  };
  const server = http.createServer((req, res) => {
    req.resume();
    res.writeHead(200, headers).end(answer.body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return {
    port: /** @type {import('node:net').AddressInfo} */ (server.address()).port,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * @param {number} port
 * @param {string} pathAndQuery
 * @param {Headers} headers
 */
async function measure(port, pathAndQuery, headers) {
  const answer = await get(port, pathAndQuery, headers);
  if (answer.status !== 200) throw new Error(`${pathAndQuery} answered ${answer.status}`);
  await load(port, pathAndQuery, headers); // warm-up
  const served = await load(port, pathAndQuery, headers);
  const bare = await bareServer(answer);
  try {
    await load(bare.port, '/', headers);
    const reference = await load(bare.port, '/', headers);
    return { served, reference, bytes: answer.body.length };
  } finally {
    await bare.close();
  }
}

export default async function run() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-bench-updates-'));
  const server = await startStandInProcess({
    dataDir,
    devMode: true,
    adminEmails: '*',
    seedPrograms: PROGRAMS,
    rateLimitFactor: 100_000,
  });
  try {
    const { JWTToken } = await administrator(server);
    const port = Number(new URL(server.url).port);
    const headers = { JWTToken, 'content-type': 'application/json', 'accept-encoding': ACCEPT };
    const route = `/api/v1/admin/program_updates?limit=100&last_updated_on=${SINCE}`;

    // each page built once, before any is kept: what the first phone after a change meets
    const walked = await walk(port, route, headers);
    const coldFirst = await cold(port, 1, headers);
    const coldLast = await cold(port, PAGES, headers);
    const first = await measure(port, `${route}&page=1`, headers);
    const last = await measure(port, `${route}&page=${PAGES}`, headers);
    const label = 'bare Node serving the same bytes';
    const rows = [];
    /** @type {Array<[string, Awaited<ReturnType<typeof measure>>]>} */
    const measured = [
      ['page 1', first],
      [`page ${PAGES.toLocaleString('en')}`, last],
    ];
    for (const [what, m] of measured) {
      const failed = m.served.failed ? `, ${m.served.failed} failed` : '';
      rows.push(
        row(
          `the server's program updates at ${PROGRAMS.toLocaleString('en')} programs, ${what} (${(m.bytes / 1024).toFixed(1)} KB compressed), ${CLIENTS} clients${failed}`,
          m.served.rps,
          'req/s',
          m.reference.rps,
          label,
          '≥ 2000 req/s',
        ),
        row(`  99th percentile answer time, ${what}`, m.served.p99, 'ms', m.reference.p99, label, '< 50 ms'),
      );
    }
    rows.push(
      row(
        `page ${PAGES.toLocaleString('en')} cold: a date not asked before, its page starts and count found first (median)`,
        coldLast,
        'ms',
        coldFirst,
        'page 1 cold, the same way',
        '≤ 1.5×',
      ),
      row(
        `the ${PAGES.toLocaleString('en')} pages walked once, each built and compressed as it is asked for (mean a page)`,
        walked,
        'ms',
        coldFirst,
        'page 1 cold',
      ),
    );
    return rows;
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
