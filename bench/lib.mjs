// Shared pieces of the benchmarks: the table, timing, TypeScript sources in Node, a Vite server for pages and
// Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer, runnerImport } from 'vite';
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * @typedef {object} Row
 * @property {string} figure
 * @property {number | string} value
 * @property {string} unit
 * @property {number} [reference]
 * @property {string} [referenceLabel]
 * @property {string} [goal]
 */
/** @typedef {Row & { group: string }} TableRow */

/**
 * A row: `figure` (what), `value` and `unit`, and its `reference` measured in the same run with
 * `referenceLabel` saying what the reference is; `goal` optionally states the target: on the ratio to the
 * reference ("≤ 2×", "< 1.3×") or on the value in the row's unit ("< 50 ms", "≥ 2000 req/s", "= 0"). A goal
 * without a reference is a budget: a constant stated, never a measured figure.
 * @param {string} figure
 * @param {number | string} value
 * @param {string} unit
 * @param {number} [reference]
 * @param {string} [referenceLabel]
 * @param {string} [goal]
 * @returns {Row}
 */
export function row(figure, value, unit, reference, referenceLabel, goal) {
  return { figure, value, unit, reference, referenceLabel, goal };
}

/**
 * @param {number | string | undefined | null} value
 * @param {string} [unit]
 */
function format(value, unit) {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'number') return String(value);
  if (!Number.isFinite(value)) return '—';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

/** @type {Record<string, (a: number, b: number) => boolean>} */
const COMPARE = {
  '<': (a, b) => a < b,
  '≤': (a, b) => a <= b,
  '>': (a, b) => a > b,
  '≥': (a, b) => a >= b,
  '=': (a, b) => a === b,
};

/**
 * Whether the row holds its goal: true, false, or undefined when it has none (or it cannot be read).
 * @param {Row} r
 * @returns {boolean | undefined}
 */
export function goalHeld(r) {
  const match = /^\s*([<≤>≥=])\s*([\d.,]+)\s*(×|.*)$/.exec(r.goal ?? '');
  if (!match) return undefined;
  const [, op, number, unit] = match;
  const limit = Number(number.replace(/,/g, ''));
  if (unit === '×') {
    if (typeof r.value !== 'number' || typeof r.reference !== 'number' || !(r.reference > 0)) return false;
    return COMPARE[op](r.value / r.reference, limit);
  }
  if (unit.trim() !== (r.unit ?? '').trim()) return undefined;
  return typeof r.value === 'number' && Number.isFinite(r.value) && COMPARE[op](r.value, limit);
}

/** @param {TableRow[]} rows */
export function printTable(rows) {
  const lines = rows.map((r) => [
    r.group,
    r.figure,
    format(r.value, r.unit),
    r.reference === undefined ? '' : format(r.reference, r.unit),
    r.referenceLabel ?? '',
    typeof r.value === 'number' && typeof r.reference === 'number' && r.reference > 0
      ? `${(r.value / r.reference).toFixed(2)}×`
      : '',
    r.goal ?? '',
    r.goal ? ({ true: 'held', false: 'MISSED' }[String(goalHeld(r))] ?? 'UNREADABLE') : '',
  ]);
  const header = ['group', 'figure', 'value', 'reference', 'reference is', 'ratio', 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const print = (/** @type {string[]} */ cells) =>
    console.log(
      cells
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  print(header);
  print(widths.map((w) => '-'.repeat(w)));
  lines.forEach(print);
  const missed = rows.filter((r) => goalHeld(r) === false);
  const held = rows.filter((r) => goalHeld(r) === true);
  // a goal the table cannot read would pass unseen: it counts as missed
  const unread = rows.filter((r) => r.goal && goalHeld(r) === undefined);
  console.log(`\nGoals: ${held.length} held, ${missed.length + unread.length} missed`);
  for (const r of held) console.log(`  held:   ${r.group} · ${r.figure} (${r.goal})`);
  for (const r of missed) console.log(`  MISSED: ${r.group} · ${r.figure} (${r.goal})`);
  for (const r of unread) console.log(`  MISSED: ${r.group} · ${r.figure} (goal "${r.goal}" cannot be read)`);
  return { held: held.length, missed: missed.length + unread.length };
}

/**
 * Milliseconds taken by `fn`, the best of `runs` runs (machines here are noisy).
 * @param {number} runs
 * @param {() => unknown} fn
 */
export async function bestOf(runs, fn) {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/**
 * Imports a TypeScript module of the project (with the `#/` alias) in Node.
 * @param {string} path
 * @returns {Promise<any>} the module, as untyped as a dynamic import of a name known only at run time
 */
export async function importSource(path) {
  const { module } = await runnerImport(path, { configFile: `${root}vite.config.ts`, logLevel: 'error' });
  return module;
}

/**
 * A Vite dev server over the project, for bench pages under bench/pages/; `serverOptions` adds to its `server`
 * settings (a `proxy`, say). Close it when done.
 * @param {import('vite').ServerOptions} [serverOptions]
 */
export async function startPageServer(serverOptions = {}) {
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ...serverOptions },
  });
  await server.listen();
  const address = /** @type {import('node:net').AddressInfo} */ (server.httpServer?.address());
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const chromiumArgs = (/** @type {string[]} */ extraArgs) => [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
  ...extraArgs,
];

/**
 * Debian's Chromium, headless, with the project's flags. Close it when done.
 * @param {string[]} [extraArgs]
 */
export async function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(extraArgs) });
}

/**
 * Chromium with an on-disk profile in `userDataDir`, as a user's browser has: its storage (origin private
 * files, IndexedDB) lives on disk, where a fresh context keeps it in memory. `contextOptions` add to the
 * context's (a device to emulate, say). Gives a context; close it.
 * @param {string} userDataDir
 * @param {string[]} [extraArgs]
 * @param {import('@playwright/test').BrowserContextOptions} [contextOptions]
 */
export async function launchChromiumWithProfile(userDataDir, extraArgs = [], contextOptions = {}) {
  return chromium.launchPersistentContext(userDataDir, {
    ...contextOptions,
    executablePath: chromiumPath(),
    args: chromiumArgs(extraArgs),
  });
}

/**
 * The sync bench page (bench/pages/sync.html) in Chromium on a fresh on-disk profile, its /api proxied to
 * `apiTarget`, set up for the user of `userFields`; gives what `work(page, context)` gives, and closes it all.
 * @template T
 * @param {string} apiTarget
 * @param {import('../src/records/account/User.ts').UserFields} userFields
 * @param {(page: import('@playwright/test').Page, context: import('@playwright/test').BrowserContext) => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function withSyncPage(apiTarget, userFields, work) {
  const pages = await startPageServer({ proxy: { '/api': { target: apiTarget } } });
  const profile = await mkdtemp(path.join(tmpdir(), 'lra-bench-sync-profile-'));
  const context = await launchChromiumWithProfile(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${pages.url}/bench/pages/sync.html`);
    await page.waitForFunction(() => globalThis.document.getElementById('state')?.textContent === 'ready');
    await page.evaluate((fields) => globalThis.window.syncBench.setUp(fields), userFields);
    return await work(page, context);
  } finally {
    await context.close();
    await pages.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * The stand-in server in a process of its own, as the radio's server is to a phone: its heap and its event loop
 * are then not the app's. `options` are `startServer`'s. Gives `url`, `apiUrl`, `activationCode(email)` (from the
 * dev outbox) and `close()`.
 * @param {Record<string, unknown>} [options]
 */
export async function startStandInProcess(options) {
  const { spawn } = await import('node:child_process');
  const { ensureServerBuilt } = await import(`${root}server/build.mjs`);
  ensureServerBuilt({ quiet: true });
  const entry = new URL('../server/dist/index.js', import.meta.url).href;
  const script = `
    const { startServer } = await import(${JSON.stringify(entry)});
    const server = await startServer(JSON.parse(process.env.LRA_BENCH_SERVER));
    process.stdout.write('LRA_READY ' + JSON.stringify({ url: server.url, apiUrl: server.apiUrl }) + '\\n');
    process.on('SIGTERM', () => server.close().then(() => process.exit(0), () => process.exit(1)));
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: {
      ...process.env,
      LRA_BENCH_SERVER: JSON.stringify({ port: 0, host: '127.0.0.1', logger: false, ...options }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  /** @type {{ url: string; apiUrl: string }} */
  const address = await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const ready = /LRA_READY (\{.*\})\n/.exec(seen);
      if (ready) resolve(JSON.parse(ready[1]));
    });
    child.once('exit', (code) => reject(new Error(`the stand-in server exited with ${code} before it listened`)));
  });
  return {
    ...address,
    /** @param {string} email @returns {Promise<string>} */
    async activationCode(email) {
      const answer = await fetch(`${address.apiUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
      return (await answer.json()).data[0].code;
    },
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * @param {string} apiUrl
 * @param {string} route
 * @param {Record<string, unknown>} body
 * @param {string} [token]
 */
async function post(apiUrl, route, body, token) {
  const response = await fetch(apiUrl + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { JWTToken: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()).data;
}

/**
 * Registers and activates an administrator on a stand-in process (any e-mail is an administrator there).
 * @param {StandInProcess} server
 */
export async function administrator(server) {
  const app = { AppName: 'Lumora Radio Admin', Device: 'web' };
  const guest = await post(server.apiUrl, '/user/register_as_guest', app);
  const email = 'bench@station.test';
  const { UserID } = await post(
    server.apiUrl,
    '/user/register_user',
    { ...app, DeviceToken: 'bench', Email: email, FirstName: 'Bench', Surname: 'Mark' },
    guest.JWTToken,
  );
  const code = await server.activationCode(email);
  return post(
    server.apiUrl,
    '/activate_app',
    { ...app, DeviceToken: 'bench', UserID, ActivationCode: code, guest_user_id: guest.userID },
    guest.JWTToken,
  );
}

/**
 * Starts noting the page's frames (run in the page, hence globalThis): the time between two requestAnimationFrame callbacks. `stopFrames` ends it
 * and gives the longest frame, the 95th percentile and how many there were.
 * @param {import('@playwright/test').Page} page
 */
export async function startFrames(page) {
  await page.evaluate(() => {
    /** @type {FrameRecorder} */
    const state = { deltas: [], on: true, last: undefined };
    const tick = (/** @type {number} */ time) => {
      if (state.last !== undefined) state.deltas.push(time - state.last);
      state.last = time;
      if (state.on) globalThis.requestAnimationFrame(tick);
    };
    globalThis.requestAnimationFrame(tick);
    globalThis.window.__frames = state;
  });
}

/** @param {import('@playwright/test').Page} page */
export async function stopFrames(page) {
  return page.evaluate(() => {
    const state = globalThis.window.__frames;
    state.on = false;
    const sorted = [...state.deltas].sort((a, b) => a - b);
    return { max: sorted.at(-1) ?? NaN, p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN, frames: sorted.length };
  });
}

/** @type {(() => void) | undefined} */
let gcFunction;

/** @typedef {Awaited<ReturnType<typeof startStandInProcess>>} StandInProcess */
/** A full garbage collection, so a heap figure taken next holds live objects only (`node` runs without --expose-gc). */
export async function collectGarbage() {
  if (!gcFunction) {
    const { setFlagsFromString } = await import('node:v8');
    const { runInNewContext } = await import('node:vm');
    setFlagsFromString('--expose-gc');
    gcFunction = /** @type {() => void} */ (runInNewContext('gc'));
  }
  gcFunction?.();
}

/** Loads the app's TypeScript modules with their `#/` imports through Vite's module runner. */
export async function appModules() {
  const vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const load = (/** @type {string} */ file) => vite.ssrLoadModule(file);
  return { load, close: () => vite.close() };
}

/**
 * @typedef {object} Profile
 * @property {'phone' | 'fast'} name
 * @property {string} label how a row's figure names it
 * @property {number} cpuSlowdown
 * @property {{ latency: number, downloadThroughput: number, uploadThroughput: number } | undefined} network
 *   Chromium's emulated link (ms, bytes per second), none for loopback at full speed
 */

/** A mid-range phone on a poor line: the CPU slowed 4×, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_PROFILE = /** @type {Profile} */ ({
  name: 'phone',
  label: 'phone profile: 4× CPU, 150 ms, 1.6 Mbit/s',
  cpuSlowdown: 4,
  network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
});

/** This machine as it is: loopback, no throttling. */
export const FAST_PROFILE = /** @type {Profile} */ ({
  name: 'fast',
  label: 'fast profile: full speed',
  cpuSlowdown: 1,
  network: undefined,
});

/** Every user-facing figure is measured on both. */
export const PROFILES = [PHONE_PROFILE, FAST_PROFILE];

/**
 * Puts `page` on `profile` until `end()`. Chromium's CPU throttling slows the page's main thread only; with
 * `workers`, the page's whole renderer process (its workers included) gets the CPU's share instead, as a slower
 * phone would give every thread (see `slowRenderers`).
 * @param {import('@playwright/test').Page} page
 * @param {Profile} profile
 * @param {{ workers?: boolean }} [options]
 */
export async function applyProfile(page, profile, { workers = false } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  const slowed = workers && profile.cpuSlowdown > 1 ? await slowRenderers(profile.cpuSlowdown) : undefined;
  if (!slowed) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  return {
    cdp,
    async end() {
      await slowed?.end();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    },
  };
}

/**
 * Chromium renderer processes started by this process (its browsers' descendants), read from /proc.
 * @returns {number[]}
 */
export function rendererProcesses() {
  /** @type {Map<number, number[]>} */
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // the parent is the 4th field, after the name in brackets (which may hold spaces)
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // the process ended while being listed
    }
  }
  const renderers = [];
  const queue = [...(children.get(process.pid) ?? [])];
  while (queue.length) {
    const pid = /** @type {number} */ (queue.shift());
    queue.push(...(children.get(pid) ?? []));
    try {
      // zygote-forked processes rewrite their command line as one text, words apart by spaces
      if (/(^|[\s\0])--type=renderer(?=[\s\0]|$)/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8')))
        renderers.push(pid);
    } catch {
      // ended meanwhile
    }
  }
  return renderers;
}

// Stops and resumes the renderers in a process of its own, so that the bench's own event loop (busy with the
// browser's protocol) cannot stretch a pause.
const SHARE_CYCLER = `
const [slowdown, ...pids] = process.argv.slice(1).map(Number);
const RUN_MS = 1;
const { performance } = require('node:perf_hooks');
const cell = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms) => Atomics.wait(cell, 0, 0, ms);
const signal = (name) => { for (const pid of pids) { try { process.kill(pid, name); } catch {} } };
let running = true;
process.on('SIGTERM', () => { running = false; });
// the bench ended without a word: let the renderers go
process.on('disconnect', () => { running = false; });
// Sleeps overshoot and signals take time: the pauses make up for what the runs took beyond their share, so that
// over the whole spell the renderers ran 1/slowdown of the time; a few cycles at a time, never in one long stop.
const LONGEST_PAUSE_MS = 4 * RUN_MS * (slowdown - 1);
let ran = 0;
let paused = 0;
let resumedAt = performance.now();
const step = () => {
  if (!running) { signal('SIGCONT'); process.exit(0); }
  sleep(RUN_MS);
  signal('SIGSTOP');
  const stoppedAt = performance.now();
  ran += stoppedAt - resumedAt;
  const pause = (slowdown - 1) * ran - paused;
  if (pause > 0) sleep(Math.min(pause, LONGEST_PAUSE_MS));
  signal('SIGCONT');
  resumedAt = performance.now();
  paused += resumedAt - stoppedAt;
  setImmediate(step);
};
process.send('started');
step();
`;

/**
 * Gives the renderer processes of this process's browsers 1/`slowdown` of the time, every thread alike: they
 * are stopped for about (slowdown − 1) ms of every `slowdown` ms. Chromium's own throttling works the same way on the
 * main thread alone, and cannot be set on a worker. `end()` lets them run freely again.
 * @param {number} slowdown
 */
export async function slowRenderers(slowdown) {
  const pids = rendererProcesses();
  if (pids.length === 0) throw new Error('no renderer process of this bench to slow down');
  const child = spawn(process.execPath, ['-e', SHARE_CYCLER, String(slowdown), ...pids.map(String)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise((resolve) => child.once('message', resolve));
  return {
    async end() {
      child.kill('SIGTERM');
      await exited;
      // whatever became of the child, nothing stays stopped
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGCONT');
        } catch {
          // ended meanwhile
        }
      }
    },
  };
}

/** @param {string} file @returns {number} the newest change under `file` (a folder or a file), 0 when missing */
function newestChange(file) {
  let stats;
  try {
    stats = statSync(file);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  return Math.max(0, ...readdirSync(file).map((entry) => newestChange(path.join(file, entry))));
}

/**
 * The production build in dist/, as `npx vite build` makes it: built when missing or older than the app's
 * sources, so a fresh clone measures the same build as a checkout that was built before. Gives dist's path.
 */
export function ensureAppBuilt() {
  const dist = path.join(root, 'dist');
  const built = newestChange(path.join(dist, 'index.html'));
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((f) =>
      newestChange(path.join(root, f)),
    ),
  );
  if (built > 0 && built >= sources) return dist;
  console.error('… building the app (vite build)');
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (result.status !== 0) throw new Error('vite build failed (see its errors above)');
  return dist;
}
