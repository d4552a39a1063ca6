// Frames while recording, on the phone profile (the CPU slowed 4×; recording sends nothing over the network)
// and on the fast one: the built app on the stand-in server in Chromium, Chromium's fake microphone. The longest
// frame (time between two requestAnimationFrame callbacks), the main thread's busy time and the longest task
// while the recorder runs with its level meter drawn on every frame, beside the same recorder without the meter
// (the page given no Web Audio, as where it cannot be had).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { devices } from '@playwright/test';
import { PROFILES, applyProfile, launchChromium, row, startFrames, stopFrames } from './lib.mjs';
import { buildApp, registerAdministrator, startStandIn } from './startup.bench.mjs';

const RECORDING_MS = Number(process.env.BENCH_RECORDER_MS ?? 8_000);
const RUNS = 5;

function withoutWebAudio() {
  const audio = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  delete audio.AudioContext;
  delete audio.webkitAudioContext;
}

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').CDPSession} CDPSession */
/** @typedef {{ context: import('@playwright/test').BrowserContext, page: Page, cdp: CDPSession }} Recorder */
/** @typedef {{ longest: number, observer?: PerformanceObserver }} LongTasks */
/** @typedef {{ max: number, p95: number, frames: number, longTask: number, busyMsPerS: number }} Spell */
/** @typedef {'meter' | 'plain'} Kind */

/**
 * Longest tasks of the page while a measurement runs (Chromium's long-task entries, 50 ms and over).
 * @param {Page} page
 */
async function startLongTasks(page) {
  await page.evaluate(() => {
    /** @type {LongTasks} */
    const state = { longest: 0 };
    state.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
    });
    state.observer.observe({ type: 'longtask' });
    /** @type {{ __longTasks?: LongTasks }} */ (/** @type {unknown} */ (window)).__longTasks = state;
  });
}

/** @param {Page} page */
async function stopLongTasks(page) {
  return page.evaluate(() => {
    const state = /** @type {{ __longTasks: LongTasks }} */ (/** @type {unknown} */ (window)).__longTasks;
    state.observer?.disconnect();
    return state.longest;
  });
}

/**
 * A recorder running on the Record tab of a new administrator; with the meter, once it moves.
 * @param {import('@playwright/test').Browser} browser
 * @param {Parameters<typeof registerAdministrator>[1]} server
 * @param {boolean} meter
 * @returns {Promise<Recorder>}
 */
async function openRecorder(browser, server, meter) {
  const context = await browser.newContext({ ...devices['Pixel 7'], permissions: ['microphone'] });
  if (!meter) await context.addInitScript(withoutWebAudio);
  const page = await context.newPage();
  await registerAdministrator(page, server);
  await page.getByRole('tab', { name: 'Record Program' }).click();
  await page.getByRole('button', { name: 'Record audio' }).click();
  await page.getByRole('button', { name: 'Pause recording' }).waitFor();
  const level = page.getByRole('meter', { name: 'Input level' });
  if (meter) {
    await page.waitForFunction(
      () => Number(document.querySelector('[role="meter"]')?.getAttribute('aria-valuenow')) > -90,
      undefined,
      { timeout: 30_000 },
    );
  } else if ((await level.count()) > 0) throw new Error('the meter is shown without Web Audio');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/**
 * Seconds the page's main thread has spent on tasks so far (Chromium's own count).
 * @param {CDPSession} cdp
 */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

/**
 * @param {Recorder} recorder
 * @returns {Promise<Spell>}
 */
async function recordFrames({ page, cdp }) {
  const busyBefore = await taskSeconds(cdp);
  await startFrames(page);
  await startLongTasks(page);
  await page.waitForTimeout(RECORDING_MS);
  const longTask = await stopLongTasks(page);
  const frames = await stopFrames(page);
  const busy = ((await taskSeconds(cdp)) - busyBefore) / (RECORDING_MS / 1000);
  return { ...frames, longTask, busyMsPerS: busy * 1000 };
}

// The best of the spells, as elsewhere in the bench: on a shared machine a spell's worst frame is mostly the
// load of the moment, which only ever adds.
const best = (/** @type {number[]} */ values) => Math.min(...values);

/**
 * Both recorders' spells on `profile`, taken in turns so that the machine's load of the moment falls on both alike.
 * @param {Record<Kind, Recorder>} recorders
 * @param {import('./lib.mjs').Profile} profile
 */
async function spells(recorders, profile) {
  const kinds = /** @type {Kind[]} */ (['meter', 'plain']);
  const applied = await Promise.all(kinds.map((kind) => applyProfile(recorders[kind].page, profile)));
  try {
    /** @type {Record<Kind, Spell[]>} */
    const runs = { meter: [], plain: [] };
    for (let i = 0; i < RUNS; i += 1) {
      for (const kind of kinds) runs[kind].push(await recordFrames(recorders[kind]));
    }
    return runs;
  } finally {
    for (const profileSet of applied) await profileSet.end();
  }
}

/**
 * @param {Record<Kind, Spell[]>} runs
 * @param {import('./lib.mjs').Profile} profile
 */
function rows(runs, profile) {
  const figure = (/** @type {Kind} */ kind, /** @type {keyof Spell} */ key) => best(runs[kind].map((r) => r[key]));
  const frames = Math.round(runs.meter.reduce((sum, r) => sum + r.frames, 0) / RUNS);
  const same = `same recording, ${profile.name} profile`;
  return [
    row(
      `longest frame recording with the level meter (${profile.label}; ${RECORDING_MS / 1000} s, ${frames} frames; best of ${RUNS})`,
      figure('meter', 'max'),
      'ms',
      figure('plain', 'max'),
      'the recorder without the meter',
      '< 50 ms',
    ),
    row(`95th percentile frame, ${same}`, figure('meter', 'p95'), 'ms', figure('plain', 'p95'), 'without the meter'),
    row(
      `main-thread time per second, ${same}`,
      figure('meter', 'busyMsPerS'),
      'ms',
      figure('plain', 'busyMsPerS'),
      'without the meter',
    ),
    row(
      `longest task, ${same} (0: none of 50 ms)`,
      figure('meter', 'longTask'),
      'ms',
      figure('plain', 'longTask'),
      'without the meter',
    ),
  ];
}

export default async function run() {
  const outDir = await buildApp();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-bench-recorder-data-'));
  const server = await startStandIn(outDir, dataDir, 0);
  const browser = await launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  try {
    /** @type {Record<Kind, Recorder>} */
    const recorders = {
      meter: await openRecorder(browser, server, true),
      plain: await openRecorder(browser, server, false),
    };
    const table = [];
    for (const profile of PROFILES) table.push(...rows(await spells(recorders, profile), profile));
    for (const { context } of Object.values(recorders)) await context.close();
    return table;
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}
