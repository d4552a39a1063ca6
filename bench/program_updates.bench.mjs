// The list endpoint of the synchronisation at 100,000 programs (1,000 pages of 100): requests per second and the
// 99th percentile of the answer time for 50 keep-alive clients asking the first page and the last page by key,
// compressed as a browser asks, beside bare Node serving the same bytes with the same headers on loopback.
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
const ACCEPT = 'gzip, deflate, br';

function get(port, pathAndQuery, headers, agent) {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: pathAndQuery, headers, agent }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** CLIENTS keep-alive loops asking `pathAndQuery` for LOAD_MS: answers per second and the 99th percentile. */
async function load(port, pathAndQuery, headers) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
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

/** Every page asked for once, one after the other, by key or by number: the mean time of a page. */
async function walk(port, route, headers, byKey) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let key = '';
  const started = performance.now();
  for (let page = 1; page <= PAGES; page += 1) {
    const answer = await get(port, `${route}&page=${page}${key}`, headers, agent);
    const text = answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.body) : answer.body;
    const { data } = JSON.parse(text.toString('utf8'));
    if (data.length !== 100) throw new Error(`page ${page} held ${data.length} programs`);
    const last = data.at(-1);
    if (byKey) key = `&after_updated_on=${encodeURIComponent(last.updatedOn)}&after_program_id=${last.programId}`;
  }
  agent.destroy();
  return (performance.now() - started) / PAGES;
}

/** Bare Node answering every request with `answer`'s bytes and content headers. */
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
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: server.address().port, close: () => new Promise((resolve) => server.close(resolve)) };
}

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
    // the key of the last page: the last program of the page before it
    const before = JSON.parse((await get(port, `${route}&page=999`, { JWTToken })).body.toString('utf8')).data.at(-1);
    const key = `after_updated_on=${encodeURIComponent(before.updatedOn)}&after_program_id=${before.programId}`;

    // each page built once, before any is kept: what the first phone after a change meets
    const byKeyWalk = await walk(port, route, headers, true);
    const byNumberWalk = await walk(port, route, headers, false);
    const first = await measure(port, `${route}&page=1`, headers);
    const last = await measure(port, `${route}&page=1000&${key}`, headers);
    const byNumber = await measure(port, `${route}&page=1000`, headers);
    const label = 'bare Node serving the same bytes';
    const rows = [];
    for (const [what, m, goals] of [
      ['page 1', first, true],
      ['page 1,000 by key', last, true],
      ['page 1,000 by number (offset)', byNumber, false],
    ]) {
      const failed = m.served.failed ? `, ${m.served.failed} failed` : '';
      rows.push(
        row(
          `program updates at ${PROGRAMS.toLocaleString('en')} programs, ${what} (${(m.bytes / 1024).toFixed(1)} KB compressed), ${CLIENTS} clients${failed}`,
          m.served.rps,
          'req/s',
          m.reference.rps,
          label,
          goals ? '≥ 2000 req/s' : undefined,
        ),
        row(
          `  99th percentile answer time, ${what}`,
          m.served.p99,
          'ms',
          m.reference.p99,
          label,
          goals ? '< 50 ms' : undefined,
        ),
      );
    }
    rows.push(
      row(
        `the ${PAGES.toLocaleString('en')} pages walked once by key, each built and compressed as it is asked for (mean a page)`,
        byKeyWalk,
        'ms',
        byNumberWalk,
        'the same walk by page number',
      ),
    );
    return rows;
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
