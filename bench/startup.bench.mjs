// Start-up as a user on a mid-range phone and a poor network sees it: the production build served by the
// stand-in server, Chromium with the CPU slowed 4× and 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up.
// Navigation → splash first paint (a new user, nothing cached) and → an interactive dashboard over a stored
// catalogue of 10,000 programs (a returning administrator), each beside an empty page served the same way;
// and the gzip bytes of JavaScript and CSS asked for before the first paint, and in all with FFmpeg and SQLite.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { devices } from '@playwright/test';
import { launchChromium, root, row } from './lib.mjs';

const PROGRAMS = 10_000;
const RUNS = 3;
const BUDGET_KB = 150;
const PROFILE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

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
 * Slows the page's CPU and network as a mid-range phone on a poor line.
 * @param {import('@playwright/test').Page} page
 */
async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
 * The centre of the first element matching `selector` whose text matches `pattern`, once drawn.
 * @param {import('@playwright/test').Page} page
 * @param {string} selector
 * @param {RegExp} pattern
 * @returns {Promise<{ x: number; y: number }>}
 */
async function whereDrawn(page, selector, pattern) {
  const handle = await page.waitForFunction(
    ([css, source]) => {
      const found = [...document.querySelectorAll(css)].find((e) =>
        new RegExp(source).test((e.textContent ?? '').trim()),
      );
      const box = found?.getBoundingClientRect();
      return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
    [selector, pattern.source],
    { polling: 'raf', timeout: 60_000 },
  );
  // waitForFunction settles on a value other than null only
  return /** @type {{ x: number; y: number }} */ (await handle.jsonValue());
}

/**
 * Navigation → the Past Uploads list shown after a tap on its tab, in the page's own clock. The tab and the list
 * are looked for on every frame and the tap is a plain touch where the tab is drawn: a locator's click adds its
 * own retries and checks, hundreds of milliseconds under the slowed CPU.
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 */
async function dashboardInteractive(page, url) {
  await page.goto(url);
  const deadline = Date.now() + 60_000;
  // while the dashboard still slides in, a tap can miss: tap again where the tab is now, as a user would
  for (;;) {
    const tab = await whereDrawn(page, '[role="tab"]', /^Past Uploads \(\d+\)$/);
    await page.mouse.click(tab.x, tab.y);
    try {
      await page.waitForFunction(
        () => document.querySelector('[role="list"][aria-label="Past Uploads"] [role="listitem"]') !== null,
        undefined,
        { polling: 'raf', timeout: 250 },
      );
      return page.evaluate(() => performance.now());
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 */
async function emptyInteractive(page, url) {
  await page.goto(url);
  const button = await whereDrawn(page, 'button', /^Ping$/);
  await page.mouse.click(button.x, button.y);
  await page.waitForFunction(() => document.getElementById('pong')?.textContent === 'Pong', undefined, {
    polling: 'raf',
  });
  return page.evaluate(() => performance.now());
}

export default async function run() {
  const outDir = await buildApp();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-bench-startup-data-'));
  const server = await startStandIn(outDir, dataDir);
  const browser = await launchChromium();
  const phone = devices['Pixel 7'];
  const emptyUrl = `${server.url}/bench-empty.html`;
  try {
    // a new user: nothing cached, no service worker yet
    let splashPaint = Infinity;
    let emptyPaint = Infinity;
    let criticalBytes = Infinity;
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await throttle(page);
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
      const empty = await context.newPage();
      await throttle(empty);
      await empty.goto(emptyUrl);
      emptyPaint = Math.min(emptyPaint, await firstContentfulPaint(empty));
      await context.close();
    }

    // a returning administrator with the catalogue stored
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const asked = trackScriptsAndStyles(page);
    await registerAdministrator(page, server);
    await waitForStoredCatalogue(page);
    // SQLite's worker and wasm are what start-up loaded on top of the first paint's files
    const withSqlite = await gzipBytes(outDir, [...asked.keys()]);
    let ffmpegBytes = 0;
    for (const file of await ffmpegFiles(outDir)) ffmpegBytes += gzipSync(await readFile(file), { level: 9 }).length;
    await throttle(page);
    let dashboard = Infinity;
    let warmSplashPaint = Infinity;
    for (let i = 0; i < RUNS; i += 1) {
      dashboard = Math.min(dashboard, await dashboardInteractive(page, server.url));
      warmSplashPaint = Math.min(warmSplashPaint, await firstContentfulPaint(page));
    }
    const empty = await context.newPage();
    await throttle(empty);
    let emptyDashboard = Infinity;
    for (let i = 0; i < RUNS; i += 1)
      emptyDashboard = Math.min(emptyDashboard, await emptyInteractive(empty, emptyUrl));
    await context.close();

    const kb = (/** @type {number} */ bytes) => bytes / 1024;
    return [
      row('splash first paint, new user (4× CPU, slow 4G)', splashPaint, 'ms', emptyPaint, 'empty page', '< 1000 ms'),
      row('splash first paint, returning user', warmSplashPaint, 'ms', emptyPaint, 'empty page'),
      row(
        `interactive dashboard, ${PROGRAMS.toLocaleString('en')} programs stored`,
        dashboard,
        'ms',
        emptyDashboard,
        'empty page, tap answered',
        '< 2500 ms',
      ),
      row('JS + CSS asked for before first paint (gzip)', kb(criticalBytes), 'KB', BUDGET_KB, 'budget', '≤ 150 KB'),
      row(
        'JS + CSS + wasm with SQLite and FFmpeg core (gzip)',
        kb(withSqlite + ffmpegBytes),
        'KB',
        kb(criticalBytes),
        'before first paint',
      ),
    ];
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}
