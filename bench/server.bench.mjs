// The stand-in server under slow clients: requests per second while 10,000 sockets send their headers or bodies a
// byte at a time, beside the same load without them, and how soon the server closes the slow sockets. Everything
// goes to 127.0.0.0/8 only; the slow sockets come from a child process (its own file handles) spread over many
// loopback addresses, below the cap per address, so the server really holds them until its time limits.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureAppBuilt, root, row } from './lib.mjs';

const SLOW_SOCKETS = 10_000;
const PER_ADDRESS = 50;
const LOAD_MS = 3000;
const CONCURRENCY = 32;

/**
 * GET /api/get_conf in CONCURRENCY keep-alive loops for LOAD_MS: answers per second and failures.
 * @param {number} port
 */
async function load(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let done = 0;
  let failed = 0;
  const end = performance.now() + LOAD_MS;
  const one = () =>
    new Promise((/** @type {(value?: undefined) => void} */ resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/api/get_conf', agent, timeout: 5000 }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) done += 1;
          else failed += 1;
          resolve();
        });
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => {
        failed += 1;
        resolve();
      });
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  agent.destroy();
  return { rps: (done / (performance.now() - started)) * 1000, failed };
}

// The child: opens the slow sockets, reports when they are open and when the server has closed them all.
const CHILD = `
const net = require('node:net');
const [port, count, perAddress] = process.argv.slice(1).map(Number);
let open = 0, closed = 0, started = Date.now();
const sockets = [];
const headers = 'POST /api/save_user_consent HTTP/1.1\\r\\nHost: localhost\\r\\n';
const body = headers + 'Content-Type: application/json\\r\\nContent-Length: 100\\r\\n\\r\\n{';
function connect(i) {
  return new Promise((resolve) => {
    const a = Math.floor(i / perAddress);
    const localAddress = '127.0.' + (1 + Math.floor(a / 250)) + '.' + (1 + (a % 250));
    const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => { open++; s.write(i % 2 ? headers : body); resolve(); });
    s.on('error', () => resolve());
    s.on('close', () => { closed++; if (closed === count) finish(); });
    sockets.push(s);
  });
}
function finish() { process.stdout.write(JSON.stringify({ closed, seconds: (Date.now() - started) / 1000 }) + '\\n'); process.exit(0); }
(async () => {
  for (let i = 0; i < count; i += 250) await Promise.all(Array.from({ length: Math.min(250, count - i) }, (_, k) => connect(i + k)));
  started = Date.now();
  process.stdout.write(JSON.stringify({ open }) + '\\n');
  setInterval(() => { for (const s of sockets) if (!s.destroyed) s.write(' '); }, 1000).unref();
  // bounded: give up after 60 s whatever the server does
  setTimeout(finish, 60000);
})();
`;

/**
 * Bytes on the wire for the largest script of the build, brotli as a browser asks, beside its size on disk.
 * @param {typeof import('../server/src/index.ts').startServer} startServer
 */
async function compressionRows(startServer) {
  const dist = ensureAppBuilt();
  const scripts = readdirSync(path.join(dist, 'assets')).filter((n) => n.endsWith('.js'));
  const biggest = scripts.sort(
    (a, b) => statSync(path.join(dist, 'assets', b)).size - statSync(path.join(dist, 'assets', a)).size,
  )[0];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lra-bench-app-'));
  const server = await startServer({ port: 0, dataDir, devMode: true, logger: false, staticDir: dist });
  try {
    /** @type {number} */
    const sent = await new Promise((resolve, reject) => {
      http
        .get(`${server.url}/assets/${biggest}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
          let n = 0;
          res.on('data', (c) => (n += c.length));
          res.on('end', () => resolve(n));
        })
        .on('error', reject);
    });
    const raw = statSync(path.join(dist, 'assets', biggest)).size;
    return [
      row(
        `KB sent for the app's largest script (${biggest})`,
        sent / 1024,
        'KB',
        raw / 1024,
        'its size on disk',
        '≤ 0.35×',
      ),
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run() {
  const { ensureServerBuilt } = await import('../server/build.mjs');
  ensureServerBuilt({ quiet: true });
  /** @type {typeof import('../server/src/index.ts')} */
  const { startServer } = await import(path.join(root, 'server/dist/index.js'));
  const compression = await compressionRows(startServer);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lra-bench-server-'));
  const server = await startServer({ port: 0, dataDir, devMode: true, logger: false, rateLimitFactor: 1000 });
  try {
    await load(server.port); // warm-up
    const quiet = await load(server.port);

    const child = spawn(
      process.execPath,
      ['-e', CHILD, String(server.port), String(SLOW_SOCKETS), String(PER_ADDRESS)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    /** @type {Record<string, number>[]} */
    const lines = [];
    /** @type {(() => void) | undefined} */
    let wake;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      for (const line of chunk.split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      wake?.();
    });
    const next = () =>
      new Promise((/** @type {(value?: undefined) => void} */ resolve) =>
        lines.length ? resolve() : (wake = resolve),
      );
    const take = () => {
      const line = lines.shift();
      if (!line) throw new Error('the slow sockets reported nothing');
      return line;
    };
    await next();
    const { open } = take();
    const busy = await load(server.port);
    await next();
    const { closed, seconds } = take();
    child.kill();

    const limit = server.ctx.settings.bodyTimeoutMs / 1000;
    return [
      row(
        `GET /api/get_conf with ${open} slow sockets open`,
        busy.rps,
        'req/s',
        quiet.rps,
        'the same load without them',
        '≥ 0.5×',
      ),
      row('failed requests under the slow sockets', busy.failed, '', quiet.failed, 'failed without them', '= 0'),
      // the limit is a setting, not a measurement: a budget of a tenth above it
      row(
        `seconds until the server closed all ${closed} slow sockets (its body time limit: ${limit} s)`,
        seconds,
        's',
        undefined,
        undefined,
        `≤ ${(limit * 1.1).toFixed(0)} s`,
      ),
      ...compression,
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
