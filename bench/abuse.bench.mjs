// The stand-in server under abuse from one address, with the production limits (rate-limit factor 1): the server's
// memory after 300,000 renewals with random refresh tokens (all refused once the address is over its limit), and a
// normal client's answer time while 32 clients keep posting 1 MB JSON bodies of 50,000 keys. The server runs in a
// child process of its own, so its memory is not the load generator's.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { root, row } from './lib.mjs';

const RENEWALS = 300_000;
const CONCURRENCY = 32;
const FLOOD_MS = 4000;
const PROBE_EVERY_MS = 20;

// The child: starts the server, answers "memory" with its heap and resident size after a full collection.
const CHILD = `
const [dist, dataDir] = process.argv.slice(1);
const { startServer } = await import(dist);
const server = await startServer({ port: 0, dataDir, devMode: true, logger: false, rateLimitFactor: 1 });
process.on('message', (m) => {
  if (m !== 'memory') return;
  globalThis.gc();
  const { heapUsed, rss } = process.memoryUsage();
  process.send({ heapUsed, rss });
});
process.send({ port: server.port });
`;

/**
 * @param {http.Agent} agent
 * @param {number} port
 * @param {string} method
 * @param {string} urlPath
 * @param {string} [body]
 * @returns {Promise<number>} the status, 0 when the request failed
 */
function request(agent, port, method, urlPath, body, headers = {}) {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        agent,
        headers: { 'content-type': 'application/json', ...headers },
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function startChild() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lra-bench-abuse-'));
  const dist = serverDist();
  const child = spawn(process.execPath, ['--expose-gc', '--input-type=module', '-e', CHILD, dist, dataDir], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () => new Promise((resolve) => child.once('message', resolve));
  const { port } = await next();
  return {
    port,
    memory: async () => {
      child.send('memory');
      return next();
    },
    stop: () => {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function renewalFlood() {
  const server = await startChild();
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    // the limiter's own keys are made on the first requests: measure from a warm server
    for (let i = 0; i < 100; i++) await request(agent, server.port, 'GET', '/api/get_conf');
    const before = await server.memory();
    let sent = 0;
    let refused = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (sent < RENEWALS) {
          sent += 1;
          const token = randomBytes(32).toString('base64url');
          const status = await request(
            agent,
            server.port,
            'POST',
            '/api/renew_token',
            JSON.stringify({ refreshToken: token }),
          );
          if (status === 429) refused += 1;
        }
      }),
    );
    const after = await server.memory();
    return { before, after, refused };
  } finally {
    agent.destroy();
    server.stop();
  }
}

// The flood, from a process of its own so that its writing does not slow the normal client's measurement: 32
// keep-alive clients posting 1 MB of JSON (one object of 50,000 short keys) again and again; prints the answers'
// statuses when told to stop.
const FLOOD = `
const http = require('node:http');
const [port, concurrency] = process.argv.slice(1).map(Number);
const entries = [];
for (let i = 0; i < 50000; i++) entries.push('"k' + i + '":"xxxxxxxx"');
const body = '{' + entries.join(',') + '}';
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const statuses = {};
let flooding = true;
const one = () => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/get_intro_screens', agent,
    headers: { 'content-type': 'application/json' } }, (res) => {
    res.resume();
    res.on('end', () => { statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1; resolve(); });
  });
  req.on('error', () => { statuses.failed = (statuses.failed ?? 0) + 1; resolve(); });
  req.end(body);
});
process.on('message', () => { flooding = false; });
Promise.all(Array.from({ length: concurrency }, async () => { while (flooding) await one(); }))
  .then(() => { process.send(statuses); process.exit(0); });
process.send('started');
`;

/**
 * A normal client's GET /api/get_conf, one started every PROBE_EVERY_MS for FLOOD_MS whether or not the earlier
 * ones were answered (so that a stall is measured by every request it holds up): median, 95th percentile, worst.
 * @param {number} port
 */
async function probe(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  /** @type {number[]} */
  const times = [];
  const pending = [];
  const end = performance.now() + FLOOD_MS;
  while (performance.now() < end) {
    const t0 = performance.now();
    pending.push(request(agent, port, 'GET', '/api/get_conf').then(() => times.push(performance.now() - t0)));
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  await Promise.all(pending);
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p95: times[Math.floor(times.length * 0.95)],
    worst: times[times.length - 1],
  };
}

async function jsonFlood() {
  const server = await startChild();
  try {
    await probe(server.port); // warm-up
    const quiet = await probe(server.port);
    const flood = spawn(process.execPath, ['-e', FLOOD, String(server.port), String(CONCURRENCY)], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    await new Promise((resolve) => flood.once('message', resolve));
    const busy = await probe(server.port);
    const statuses = new Promise((resolve) => flood.once('message', resolve));
    flood.send('stop');
    return { quiet, busy, statuses: await statuses };
  } finally {
    server.stop();
  }
}

/** The server build measured: this checkout's, or another one's (`LRA_BENCH_SERVER_DIST`) to compare with. */
function serverDist() {
  return process.env.LRA_BENCH_SERVER_DIST ?? path.join(root, 'server/dist/index.js');
}

export default async function run() {
  if (!process.env.LRA_BENCH_SERVER_DIST) {
    const { ensureServerBuilt } = await import('../server/build.mjs');
    ensureServerBuilt({ quiet: true });
  }
  const renewals = await renewalFlood();
  const json = await jsonFlood();
  const MB = 1024 * 1024;
  console.error(
    `renewals refused with 429: ${renewals.refused}; flood answers by status: ${JSON.stringify(json.statuses)}`,
  );
  return [
    row(
      `server heap after ${RENEWALS.toLocaleString('en')} renewals with random tokens`,
      renewals.after.heapUsed / MB,
      'MB',
      renewals.before.heapUsed / MB,
      'the heap before them',
      '≤ 1.2×',
    ),
    row(
      `server resident memory after ${RENEWALS.toLocaleString('en')} renewals`,
      renewals.after.rss / MB,
      'MB',
      renewals.before.rss / MB,
      'before them',
    ),
    row(
      `GET /api/get_conf median while ${CONCURRENCY} clients post 1 MB JSON`,
      json.busy.median,
      'ms',
      json.quiet.median,
      'the median without them',
      '≤ 5×',
    ),
    row('the same, 95th percentile', json.busy.p95, 'ms', json.quiet.p95, '95th percentile without them'),
    row('the same, slowest answer', json.busy.worst, 'ms', json.quiet.worst, 'the slowest without them'),
  ];
}
