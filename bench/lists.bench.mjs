// Frames while the user works: scrolling "Past Uploads" over a stored catalogue of 10,000 and of 100,000
// programs, and typing in the import editor and scrolling it while a 10-minute WAV is compressed (FFmpeg in its
// worker), each on a phone profile (the CPU slowed 4×) and a fast one (no throttling). The built app on the
// stand-in server in Chromium; a frame is the time between two requestAnimationFrame callbacks, beside the same
// recorder on an idle page slowed the same way. Also the audio bytes the publish of that program uploads,
// against the WAV's size.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { devices } from '@playwright/test';
import { launchChromium, row, startFrames, stopFrames } from './lib.mjs';
import { buildApp, registerAdministrator, startStandIn, waitForStoredCatalogue } from './startup.bench.mjs';
import { writeWav } from './compress.bench.mjs';

const CATALOGUES = [10_000, 100_000];
const WAV_SECONDS = Number(process.env.BENCH_COMPRESS_SECONDS ?? 600);

/** @typedef {{ name: string; cpu: number }} Profile */
/** @type {Profile[]} */
const PROFILES = [
  { name: 'phone, 4× CPU', cpu: 4 },
  { name: 'fast', cpu: 1 },
];

/**
 * The page's CPU slowed as the profile says (1: not at all).
 * @param {import('@playwright/test').Page} page
 * @param {Profile} profile
 */
async function throttle(page, profile) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.detach();
}

/**
 * Idle frames of an empty page for as long as a measurement takes.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {number} ms
 * @param {Profile} profile
 */
async function idleFrames(browser, url, ms, profile) {
  const page = await browser.newPage();
  await throttle(page, profile);
  await page.goto(url);
  await startFrames(page);
  await page.waitForTimeout(ms);
  const frames = await stopFrames(page);
  await page.close();
  return frames;
}

/** @param {import('@playwright/test').Page} page */
async function scrollPastUploads(page) {
  await page.getByRole('tab', { name: 'Programs' }).click();
  await page.getByRole('tab', { name: /^Past Uploads \(\d+\)$/ }).click();
  const list = page.getByRole('list', { name: 'Past Uploads' });
  await list.getByRole('listitem').first().waitFor();
  const box = await list.boundingBox();
  if (!box) throw new Error('the Past Uploads list is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await startFrames(page);
  const started = Date.now();
  for (let step = 0; step < 120; step += 1) {
    await page.mouse.wheel(0, step < 90 ? 900 : -2400);
    await page.waitForTimeout(16);
  }
  const elapsed = Date.now() - started;
  const frames = await stopFrames(page);
  const scrolled = await list.evaluate((element) => {
    for (let /** @type {Element | null} */ node = element; node; node = node.parentElement)
      if (node.scrollTop > 0) return node.scrollTop;
    return 0;
  });
  if (scrolled === 0) throw new Error('the Past Uploads list did not scroll');
  return { ...frames, elapsed };
}

/**
 * Types and scrolls in the import editor until the picked WAV's compression ends.
 * @param {import('@playwright/test').Page} page
 * @param {string} wav
 */
async function typeDuringCompression(page, wav) {
  await page.getByRole('tab', { name: 'Upload Program' }).click();
  const editor = page
    .locator('.app-scaffold')
    .filter({ has: page.getByRole('heading', { name: 'Upload Program', exact: true }) });
  await editor.getByText('Please choose the audio file.').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: /^Select (another )?file$/ }).click();
  await (await chooser).setFiles(wav);
  const title = editor.getByLabel('Program Title *');
  const size = editor.locator('.file-view-size');
  await startFrames(page);
  const started = Date.now();
  const words = 'morning news with the team ';
  let typed = 0;
  while (!(await size.count())) {
    if (Date.now() - started > 300_000) throw new Error('the compression did not end');
    if (typed % words.length === 0) await title.fill('');
    await title.press(words[typed % words.length] === ' ' ? 'Space' : words[typed % words.length]);
    typed += 1;
    const box = await editor.locator('.editor-scroll').boundingBox();
    if (!box) throw new Error('the editor is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, typed % 2 ? 300 : -300);
    await page.waitForTimeout(30);
  }
  const elapsed = Date.now() - started;
  const frames = await stopFrames(page);
  return { editor, frames: { ...frames, elapsed } };
}

/**
 * Removes the editor's compressed entries, so that the next pick starts a compression of its own.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} editor
 */
async function clearEditor(page, editor) {
  const remove = editor.getByRole('button', { name: 'Remove file' });
  while (await remove.count()) await remove.first().click();
  await editor.getByText('Please choose the audio file.').waitFor();
  await page.waitForTimeout(100);
}

/**
 * Sizes of the files the stand-in holds under `dir`.
 * @param {string} dir
 */
async function storedFiles(dir) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    sizes.set(file, (await stat(file)).size);
  }
  return sizes;
}

/**
 * Bytes of the audio the publish stored on the stand-in (the request bodies are Blobs the browser streams).
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} editor
 * @param {string} dataDir
 */
async function publishBytes(page, editor, dataDir) {
  const before = await storedFiles(dataDir);
  await editor.getByLabel('Program Title *').fill('Ten Minutes');
  await editor.getByRole('button', { name: 'Publish' }).click();
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: /^Programs$/ }).waitFor({ timeout: 120_000 });
  await page.getByRole('tab', { name: /^Last 7 Days/ }).click();
  await page
    .getByRole('list', { name: 'Last 7 Days' })
    .getByRole('button', { name: /^Ten Minutes/ })
    .waitFor({ timeout: 60_000 });
  let bytes = 0;
  for (const [file, size] of await storedFiles(dataDir)) if (!before.has(file) && /\.mp3$/i.test(file)) bytes += size;
  if (bytes === 0) throw new Error('the publish stored no audio');
  return bytes;
}

/**
 * @param {number} count
 * @param {Profile} profile
 */
const scrollFigure = (count, profile) =>
  `longest frame scrolling Past Uploads, ${count.toLocaleString('en')} programs, ${profile.name}`;

export default async function run() {
  const outDir = await buildApp();
  const files = await mkdtemp(path.join(tmpdir(), 'lra-bench-lists-files-'));
  const wav = path.join(files, 'Ten Minutes.wav');
  writeWav(wav, WAV_SECONDS);
  const browser = await launchChromium();
  const rows = [];
  try {
    for (const count of CATALOGUES) {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-bench-lists-data-'));
      const server = await startStandIn(outDir, dataDir, count);
      try {
        const context = await browser.newContext(devices['Pixel 7']);
        const page = await context.newPage();
        await registerAdministrator(page, server);
        await waitForStoredCatalogue(page, count);
        for (const profile of PROFILES) {
          await throttle(page, profile);
          const scroll = await scrollPastUploads(page);
          await throttle(page, PROFILES[1]);
          const idle = await idleFrames(browser, `${server.url}/bench-empty.html`, scroll.elapsed, profile);
          rows.push(
            row(
              `${scrollFigure(count, profile)} (${scroll.frames} frames)`,
              scroll.max,
              'ms',
              idle.max,
              'idle page, same recorder and CPU',
              '< 50 ms',
            ),
            row(`  95th percentile frame, same scroll`, scroll.p95, 'ms', idle.p95, 'idle page'),
          );
          // back to the top for the next profile
          await page.getByRole('tab', { name: /^Last 7 Days/ }).click();
        }
        if (count === CATALOGUES[0]) {
          /** @type {import('@playwright/test').Locator | undefined} */
          let lastEditor;
          for (const profile of PROFILES) {
            await throttle(page, profile);
            const { editor, frames: typing } = await typeDuringCompression(page, wav);
            await throttle(page, PROFILES[1]);
            const idle = await idleFrames(
              browser,
              `${server.url}/bench-empty.html`,
              Math.min(typing.elapsed, 30_000),
              profile,
            );
            rows.push(
              row(
                `longest frame typing and scrolling the editor during a ${WAV_SECONDS / 60}-min compression, ${profile.name} (${typing.frames} frames)`,
                typing.max,
                'ms',
                idle.max,
                'idle page, same recorder and CPU',
                '< 50 ms',
              ),
              row('  95th percentile frame, same typing', typing.p95, 'ms', idle.p95, 'idle page'),
            );
            lastEditor = editor;
            if (profile !== PROFILES[PROFILES.length - 1]) await clearEditor(page, editor);
          }
          if (!lastEditor) throw new Error('no editor was opened');
          const uploaded = await publishBytes(page, lastEditor, dataDir);
          const wavBytes = (await stat(wav)).size;
          const MB = 1024 * 1024;
          rows.push(
            row(
              `audio bytes uploaded by the publish of the ${WAV_SECONDS / 60}-min WAV's program`,
              uploaded / MB,
              'MB',
              wavBytes / MB,
              "the WAV's own size",
            ),
          );
        }
        await context.close();
      } finally {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    }
    return rows;
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(files, { recursive: true, force: true });
  }
}
