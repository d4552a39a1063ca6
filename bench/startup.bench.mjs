// Start-up as a user sees it, on two profiles: a mid-range phone on a poor line (the CPU slowed 4×, 150 ms
// latency, 1.6 Mbit/s down, 750 kbit/s up) and a fast one (no throttling). The production build served by the
// stand-in server. A new user: navigation → the splash's first paint in a fresh context, beside an empty page
// served the same way. A returning administrator with 10,000 stored programs: Chromium closed and launched again
// on the same on-disk profile, navigation → the first rows of the list shown, beside an empty page visited once
// before and relaunched the same way on a profile of its own, and beside the same app relaunched for an
// administrator of a stand-in that holds no program (what the stored catalogue costs). And the gzip bytes of JavaScript and CSS asked for
// before the first paint (against its budget), and in all with FFmpeg and SQLite.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { devices } from '@playwright/test';
import { launchChromium, launchChromiumWithProfile, root, row } from './lib.mjs';

const PROGRAMS = 10_000;
const RUNS = 3;
/**
 * @typedef {object} Profile
 * @property {string} name
 * @property {{ latency: number; downloadThroughput: number; uploadThroughput: number } | undefined} network
 * @property {number} cpu
 */
/** @type {Profile[]} */
const PROFILES = [
  {
    name: 'phone (4× CPU, 150 ms, 1.6 Mbit/s)',
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    cpu: 4,
  },
  { name: 'fast (no throttling)', network: undefined, cpu: 1 },
];

const EMPTY_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>Empty</title><script type="module" src="/bench-empty.js"></script></head>' +
  '<body><p>Empty page</p><button id="ping">Ping</button><p id="pong"></p></body></html>';
const EMPTY_JS =
  "document.getElementById('ping').onclick = () => (document.getElementById('pong').textContent = 'Pong');";

export async function buildApp() {
  const outDir = await mkdtemp(path.join(tmpdir(), 'lra-bench-startup-dist-'));
  // A Vite dev server of an earlier benchmark in this process leaves NODE_ENV at "development", and a build
  // would then carry React's development code: the app as shipped is built for production.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: `${root}vite.config.ts`,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  await writeFile(path.join(outDir, 'bench-empty.html'), EMPTY_HTML);
  await writeFile(path.join(outDir, 'bench-empty.js'), EMPTY_JS);
  return outDir;
}

/**
 * @param {string} staticDir
 * @param {string} dataDir
 * @returns {Promise<{ url: string; close(): Promise<void> }>}
 */
export async function startStandIn(staticDir, dataDir, seedPrograms = PROGRAMS) {
  const { ensureServerBuilt } = await import(path.join(root, 'server/build.mjs'));
  ensureServerBuilt({ quiet: true });
  const { startServer } = await import(path.join(root, 'server/dist/index.js'));
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    devMode: true,
    adminEmails: '*',
    seedPrograms,
    staticDir,
    logger: false,
    rateLimitFactor: 50,
  });
}

/**
 * Slows the page's CPU and network as the profile says.
 * @param {import('@playwright/test').Page} page
 * @param {Profile} profile
 */
async function throttle(page, profile) {
  const cdp = await page.context().newCDPSession(page);
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return cdp;
}

/**
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<number>}
 */
async function firstContentfulPaint(page) {
  return page.evaluate(
    () =>
      new Promise((/** @type {(time: number) => void} */ resolve) => {
        const found = () => performance.getEntriesByName('first-contentful-paint')[0];
        const paint = found();
        if (paint) return resolve(paint.startTime);
        new PerformanceObserver(() => {
          const seen = found();
          if (seen) resolve(seen.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/**
 * Script and style resources the page asked for, each with when it asked (ms after navigation).
 * @param {import('@playwright/test').Page} page
 */
function trackScriptsAndStyles(page) {
  /** @type {Map<string, number>} */
  const asked = new Map();
  const note = (/** @type {import('@playwright/test').Request} */ request) => {
    const url = new URL(request.url());
    if (/\.(m?js|css|wasm)$/.test(url.pathname) && !asked.has(url.pathname)) asked.set(url.pathname, Date.now());
  };
  page.on('request', note);
  page.on('worker', (worker) => {
    // requests of dedicated workers (SQLite's) are the page's too
    const workerPath = new URL(worker.url()).pathname;
    if (!asked.has(workerPath)) asked.set(workerPath, Date.now());
  });
  return asked;
}

/**
 * @param {string} outDir
 * @param {Iterable<string>} urlPaths
 */
async function gzipBytes(outDir, urlPaths) {
  let total = 0;
  for (const urlPath of urlPaths) {
    const file = path.join(outDir, urlPath);
    if (existsSync(file)) total += gzipSync(await readFile(file), { level: 9 }).length;
  }
  return total;
}

/**
 * The FFmpeg files: the build's own when a screen of the build compresses, otherwise the package's (the
 * same files the build would serve on first compression).
 * @param {string} outDir
 */
async function ffmpegFiles(outDir) {
  const built = (await readdir(path.join(outDir, 'assets'))).filter((f) =>
    /^(ffmpeg-core|ffmpeg_worker)-.*\.(js|wasm)$/.test(f),
  );
  if (built.some((f) => f.startsWith('ffmpeg-core'))) return built.map((f) => path.join(outDir, 'assets', f));
  const modules = path.join(root, 'node_modules');
  return [
    path.join(modules, '@ffmpeg/core/dist/esm/ffmpeg-core.js'),
    path.join(modules, '@ffmpeg/core/dist/esm/ffmpeg-core.wasm'),
    path.join(root, 'src/platform/ffmpeg/ffmpeg_worker.ts'),
  ];
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {{ url: string }} server
 */
export async function registerAdministrator(page, server) {
  await page.goto(server.url);
  await page.getByText('and', { exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const email = `bench.${Date.now()}@example.org`;
  await page.getByLabel('First Name *').fill('Ada');
  await page.getByLabel('Surname *').fill('Mensah');
  await page.getByLabel('Email *').fill(email);
  await page.getByRole('button', { name: 'Send me registration code' }).click();
  await page.getByText('Enter the 6-digit activation code here').waitFor();
  const outbox = await page.request.get(`${server.url}/api/dev/outbox?email=${encodeURIComponent(email)}`);
  const code = (await outbox.json()).data[0].code;
  await page.getByLabel('Enter the 6-digit activation code here').fill(code);
  await page.getByRole('button', { name: 'Register My Account' }).click();
  await page.getByRole('heading', { name: 'Success!' }).waitFor();
  await page.getByRole('button', { name: 'Lumora Radio Admin' }).click();
  await page.getByRole('navigation', { name: 'Dashboard' }).waitFor();
}

const count = (/** @type {string | null} */ label) => Number(/\((\d+)\)$/.exec(label ?? '')?.[1] ?? NaN);

/** @param {import('@playwright/test').Page} page */
export async function waitForStoredCatalogue(page, programs = PROGRAMS) {
  const week = page.getByRole('tab', { name: /^Last 7 Days \(\d+\)$/ });
  const past = page.getByRole('tab', { name: /^Past Uploads \(\d+\)$/ });
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if ((await week.count()) && (await past.count())) {
      if (count(await week.textContent()) + count(await past.textContent()) === programs) {
        // the lists fill before the run ends: its insert date is saved after them, and a reload before that
        // would start the first synchronisation again
        await page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null, undefined, {
          timeout: Math.max(1, deadline - Date.now()),
        });
        return;
      }
    }
    await page.waitForTimeout(250);
  }
  throw new Error(`the first synchronisation did not store ${programs} programs`);
}

/**
 * What counts as shown: the first tile of the first tab's list laid out on screen with its program read, the
 * list's empty view ("No program found.") when no program is stored, or the empty page's text laid out.
 * @typedef {'list' | 'no programs' | 'empty'} Shown
 */

/**
 * Navigation → what counts as shown, looked for on every frame, in the page's own clock (ms after navigation).
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 * @param {Shown} shown
 */
async function timeToShown(page, url, shown) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (what) => {
      const selector = {
        list: '[role="list"][aria-label="Last 7 Days"] .program-tile:not(.is-placeholder)',
        'no programs': '.app-no-data-text',
        empty: 'p',
      };
      const element = globalThis.document.querySelector(selector[what]);
      const box = element?.getBoundingClientRect();
      return box !== undefined && box.width > 0 && box.top < globalThis.innerHeight ? performance.now() : null;
    },
    shown,
    { polling: 'raf', timeout: 120_000 },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * Chromium launched on the on-disk profile `dir` (as a user opens the app again), navigated to `url` under the
 * profile's throttling: time to `shown` and to the first paint. Chromium is closed after.
 * @param {string} dir
 * @param {string} url
 * @param {Profile} profile
 * @param {Shown} shown
 */
async function relaunched(dir, url, profile, shown) {
  const context = await launchChromiumWithProfile(dir, [], devices['Pixel 7']);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(page, profile);
    const shownAt = await timeToShown(page, url, shown);
    return { shown: shownAt, paint: await firstContentfulPaint(page) };
  } finally {
    await context.close();
  }
}

/**
 * A new user on `profile`: the splash's first paint in fresh contexts (nothing cached, no service worker), the
 * empty page's the same way, and the bytes asked for before the splash painted; best of `RUNS` each.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} outDir
 * @param {{ url: string }} server
 * @param {Profile} profile
 */
async function newUser(browser, outDir, server, profile) {
  let splashPaint = Infinity;
  let emptyPaint = Infinity;
  let criticalBytes = Infinity;
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext(devices['Pixel 7']);
    const page = await context.newPage();
    await throttle(page, profile);
    const asked = trackScriptsAndStyles(page);
    const start = Date.now();
    await page.goto(server.url);
    const paint = await firstContentfulPaint(page);
    const paintedAt = start + paint;
    splashPaint = Math.min(splashPaint, paint);
    criticalBytes = Math.min(
      criticalBytes,
      await gzipBytes(
        outDir,
        [...asked].filter(([, at]) => at <= paintedAt).map(([p]) => p),
      ),
    );
    await context.close();
    const emptyContext = await browser.newContext(devices['Pixel 7']);
    const empty = await emptyContext.newPage();
    await throttle(empty, profile);
    await empty.goto(`${server.url}/bench-empty.html`);
    emptyPaint = Math.min(emptyPaint, await firstContentfulPaint(empty));
    await emptyContext.close();
  }
  return { splashPaint, emptyPaint, criticalBytes };
}

export default async function run() {
  const outDir = await buildApp();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-bench-startup-data-'));
  const appProfile = await mkdtemp(path.join(tmpdir(), 'lra-bench-startup-app-profile-'));
  const emptyProfile = await mkdtemp(path.join(tmpdir(), 'lra-bench-startup-empty-profile-'));
  // the same app and server for an administrator whose catalogue is empty: what the stored programs cost
  const noProgramsData = await mkdtemp(path.join(tmpdir(), 'lra-bench-startup-no-programs-data-'));
  const noProgramsProfile = await mkdtemp(path.join(tmpdir(), 'lra-bench-startup-no-programs-profile-'));
  const server = await startStandIn(outDir, dataDir);
  const noProgramsServer = await startStandIn(outDir, noProgramsData, 0);
  const emptyUrl = `${server.url}/bench-empty.html`;
  try {
    const browser = await launchChromium();
    /** @type {Awaited<ReturnType<typeof newUser>>[]} */
    const firstVisits = [];
    try {
      for (const profile of PROFILES) firstVisits.push(await newUser(browser, outDir, server, profile));
    } finally {
      await browser.close();
    }

    // a returning administrator: signed in, the catalogue stored, on a profile kept on disk
    let withSqlite = 0;
    {
      const context = await launchChromiumWithProfile(appProfile, [], devices['Pixel 7']);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const asked = trackScriptsAndStyles(page);
        await registerAdministrator(page, server);
        await waitForStoredCatalogue(page);
        // SQLite's worker and wasm are what start-up loaded on top of the first paint's files
        // (FFmpeg's files, asked for once an editor is drawn, are counted below, once)
        withSqlite = await gzipBytes(
          outDir,
          [...asked.keys()].filter((p) => !/ffmpeg/.test(p)),
        );
      } finally {
        await context.close();
      }
      const noPrograms = await launchChromiumWithProfile(noProgramsProfile, [], devices['Pixel 7']);
      try {
        const page = noPrograms.pages()[0] ?? (await noPrograms.newPage());
        await registerAdministrator(page, noProgramsServer);
        await waitForStoredCatalogue(page, 0);
      } finally {
        await noPrograms.close();
      }
      // the empty page's files are cached as the app's are
      const empty = await launchChromiumWithProfile(emptyProfile, [], devices['Pixel 7']);
      try {
        await timeToShown(empty.pages()[0] ?? (await empty.newPage()), emptyUrl, 'empty');
      } finally {
        await empty.close();
      }
    }
    /** @type {{ app: { shown: number; paint: number }; empty: { shown: number; paint: number }; none: number }[]} */
    const returning = [];
    for (const profile of PROFILES) {
      let app = { shown: Infinity, paint: Infinity };
      let empty = { shown: Infinity, paint: Infinity };
      let none = Infinity;
      // in turns, so that a busy spell of the machine falls on both
      for (let i = 0; i < RUNS; i += 1) {
        const a = await relaunched(appProfile, server.url, profile, 'list');
        const e = await relaunched(emptyProfile, emptyUrl, profile, 'empty');
        none = Math.min(
          none,
          (await relaunched(noProgramsProfile, noProgramsServer.url, profile, 'no programs')).shown,
        );
        app = { shown: Math.min(app.shown, a.shown), paint: Math.min(app.paint, a.paint) };
        empty = { shown: Math.min(empty.shown, e.shown), paint: Math.min(empty.paint, e.paint) };
      }
      returning.push({ app, empty, none });
    }

    let ffmpegBytes = 0;
    for (const file of await ffmpegFiles(outDir)) ffmpegBytes += gzipSync(await readFile(file), { level: 9 }).length;
    const kb = (/** @type {number} */ bytes) => bytes / 1024;
    const rows = [];
    PROFILES.forEach((profile, index) => {
      const first = firstVisits[index];
      const back = returning[index];
      rows.push(
        row(
          `splash first paint, new user, ${profile.name}`,
          first.splashPaint,
          'ms',
          first.emptyPaint,
          'empty page, new visit',
          '< 1000 ms',
        ),
        row(
          `splash first paint, returning administrator relaunched, ${profile.name}`,
          back.app.paint,
          'ms',
          back.empty.paint,
          'empty page, relaunched',
        ),
        row(
          `list shown, returning administrator with ${PROGRAMS.toLocaleString('en')} programs relaunched, ${profile.name}`,
          back.app.shown,
          'ms',
          back.empty.shown,
          'empty page shown, relaunched',
          '≤ 2×',
        ),
        row(
          `  the same beside the app relaunched with no program stored, ${profile.name}`,
          back.app.shown,
          'ms',
          back.none,
          "the same administrator's app with an empty catalogue",
        ),
      );
    });
    rows.push(
      row(
        'JS + CSS asked for before first paint (gzip)',
        kb(firstVisits[0].criticalBytes),
        'KB',
        undefined,
        undefined,
        '≤ 150 KB',
      ),
      row(
        'JS + CSS + wasm with SQLite and FFmpeg core (gzip)',
        kb(withSqlite + ffmpegBytes),
        'KB',
        kb(firstVisits[0].criticalBytes),
        'before first paint',
      ),
    );
    return rows;
  } finally {
    await server.close();
    await noProgramsServer.close();
    await rm(noProgramsData, { recursive: true, force: true });
    await rm(noProgramsProfile, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
    await rm(appProfile, { recursive: true, force: true });
    await rm(emptyProfile, { recursive: true, force: true });
  }
}
