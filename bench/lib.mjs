// Shared pieces of the benchmarks: the table, timing, TypeScript sources in Node, a Vite server for pages and
// Debian's Chromium.
import { performance } from 'node:perf_hooks';
import { createServer, runnerImport } from 'vite';
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A row: `figure` (what), `value` and `unit`, and its `reference` measured in the same run with
 * `referenceLabel` saying what the reference is; `goal` optionally states the target: on the ratio to the
 * reference ("≤ 2×", "< 1.3×") or on the value in the row's unit ("< 50 ms", "≥ 2000 req/s").
 */
export function row(figure, value, unit, reference, referenceLabel, goal) {
  return { figure, value, unit, reference, referenceLabel, goal };
}

function format(value, unit) {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'number') return String(value);
  if (!Number.isFinite(value)) return '—';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

const COMPARE = {
  '<': (a, b) => a < b,
  '≤': (a, b) => a <= b,
  '>': (a, b) => a > b,
  '≥': (a, b) => a >= b,
};

/** Whether the row holds its goal: true, false, or undefined when it has none (or it cannot be read). */
export function goalHeld(r) {
  const match = /^\s*([<≤>≥])\s*([\d.,]+)\s*(×|.*)$/.exec(r.goal ?? '');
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
    { true: 'held', false: 'MISSED', undefined: '' }[String(goalHeld(r))],
  ]);
  const header = ['group', 'figure', 'value', 'reference', 'reference is', 'ratio', 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const print = (cells) =>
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
  console.log(`\nGoals: ${held.length} held, ${missed.length} missed`);
  for (const r of missed) console.log(`  missed: ${r.group} · ${r.figure} (goal ${r.goal})`);
  return { held: held.length, missed: missed.length };
}

/** Milliseconds taken by `fn`, the best of `runs` runs (machines here are noisy). */
export async function bestOf(runs, fn) {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** Imports a TypeScript module of the project (with the `#/` alias) in Node. */
export async function importSource(path) {
  const { module } = await runnerImport(path, { configFile: `${root}vite.config.ts`, logLevel: 'error' });
  return module;
}

/**
 * A Vite dev server over the project, for bench pages under bench/pages/; `serverOptions` adds to its `server`
 * settings (a `proxy`, say). Close it when done.
 */
export async function startPageServer(serverOptions = {}) {
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ...serverOptions },
  });
  await server.listen();
  const address = server.httpServer.address();
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const chromiumArgs = (extraArgs) => [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
  ...extraArgs,
];

/** Debian's Chromium, headless, with the project's flags. Close it when done. */
export async function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(extraArgs) });
}

/**
 * Chromium with an on-disk profile in `userDataDir`, as a user's browser has: its storage (origin private
 * files, IndexedDB) lives on disk, where a fresh context keeps it in memory. Gives a context; close it.
 */
export async function launchChromiumWithProfile(userDataDir, extraArgs = []) {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs(extraArgs),
  });
}

/**
 * The stand-in server in a process of its own, as the radio's server is to a phone: its heap and its event loop
 * are then not the app's. `options` are `startServer`'s. Gives `url`, `apiUrl`, `activationCode(email)` (from the
 * dev outbox) and `close()`.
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

let gcFunction;
/** A full garbage collection, so a heap figure taken next holds live objects only (`node` runs without --expose-gc). */
export async function collectGarbage() {
  if (!gcFunction) {
    const { setFlagsFromString } = await import('node:v8');
    const { runInNewContext } = await import('node:vm');
    setFlagsFromString('--expose-gc');
    gcFunction = runInNewContext('gc');
  }
  gcFunction();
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
  const load = (file) => vite.ssrLoadModule(file);
  return { load, close: () => vite.close() };
}
