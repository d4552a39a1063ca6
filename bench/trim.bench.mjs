// Trimming a 60-minute compressed program (mono 12000 Hz 32 kbit/s, made by native ffmpeg as the app makes it)
// in Chromium through the app's own code, on the fast profile and on the phone profile (the whole renderer, the
// peaks worker included, slowed 4×): the cut "Save" makes beside `ffmpeg -ss … -to … -c copy` of the same cut, and
// the time until the waveform is drawn beside native ffmpeg decoding the same MP3.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FAST_PROFILE, PHONE_PROFILE, applyProfile, launchChromium, row, startPageServer } from './lib.mjs';

const SECONDS = Number(process.env.BENCH_TRIM_SECONDS ?? 3600);
const MINUTES = `${Math.round(SECONDS / 60)}-min`;
const RUNS = 3;
/** The cut: a minute and a half off the start, two minutes off the end. */
const FROM = 90;
const TO = SECONDS - 120;

/**
 * Best milliseconds of a native command over `runs` runs.
 * @param {string[]} args
 * @param {number} runs
 */
function nativeBest(args, runs) {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const result = spawnSync('/usr/bin/ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    best = Math.min(best, performance.now() - start);
    if (result.status !== 0) throw new Error(`native ffmpeg failed: ${result.stderr}`);
  }
  return best;
}

/**
 * A speech-like program: a tone whose loudness moves, so the waveform has a shape.
 * @param {string} file
 */
function makeProgram(file) {
  execFileSync('/usr/bin/ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=220:sample_rate=12000:duration=${SECONDS}`,
    '-af',
    'volume=0.2+0.8*abs(sin(t/5)):eval=frame',
    '-ac',
    '1',
    '-ar',
    '12000',
    '-b:a',
    '32k',
    file,
  ]);
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string }} server
 * @param {string} file
 * @param {import('./lib.mjs').Profile} profile
 */
async function measure(browser, server, file, profile) {
  const page = await browser.newPage();
  page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
  try {
    await page.goto(`${server.url}/bench/pages/trim.html`);
    await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 });
    await page.setInputFiles('#pick', file);
    await page.evaluate(() => window.store());
    // a first cut and waveform unmeasured: the modules and the worker's code load once
    await page.evaluate(([from, to]) => window.trimRun(from, to, true), [FROM, TO]);
    const applied = await applyProfile(page, profile, { workers: true });
    let save = Infinity;
    let opened = Infinity;
    let drawn = Infinity;
    let firstPeaks = Infinity;
    try {
      for (let i = 0; i < RUNS; i += 1) {
        save = Math.min(save, await page.evaluate(([from, to]) => window.trimRun(from, to, false), [FROM, TO]));
        opened = Math.min(opened, await page.evaluate(([from, to]) => window.trimRun(from, to, true), [FROM, TO]));
      }
      for (let i = 0; i < 2; i += 1) {
        const run = await page.evaluate(() => window.waveformRun());
        drawn = Math.min(drawn, run.drawn);
        firstPeaks = Math.min(firstPeaks, run.firstPeaks);
      }
    } finally {
      await applied.end();
    }
    return { save, opened, drawn, firstPeaks };
  } finally {
    await page.close();
  }
}

export default async function trim() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-trim-'));
  const server = await startPageServer();
  const browser = await launchChromium();
  try {
    const program = path.join(dir, 'program.mp3');
    makeProgram(program);
    const megabytes = statSync(program).size / 1e6;
    const copyCut = nativeBest(
      [
        '-v',
        'error',
        '-y',
        '-ss',
        String(FROM),
        '-to',
        String(TO),
        '-i',
        program,
        '-c',
        'copy',
        path.join(dir, 'cut.mp3'),
      ],
      RUNS,
    );
    const decode = nativeBest(['-v', 'error', '-i', program, '-f', 'null', '-'], 2);
    const fast = await measure(browser, server, program, FAST_PROFILE);
    const phone = await measure(browser, server, program, PHONE_PROFILE);
    const copyLabel = 'native ffmpeg -ss -to -c copy, same cut';
    const decodeLabel = 'native ffmpeg decoding the MP3';
    const size = `${megabytes.toFixed(1)} MB`;
    return [
      row(
        `trim of a ${MINUTES} compressed program (${size}), "Save": cut and written; fast profile`,
        fast.save,
        'ms',
        copyCut,
        copyLabel,
        '< 500 ms',
      ),
      row('  the same with the file read and its frames found first', fast.opened, 'ms', copyCut, copyLabel),
      row(`trim of the ${MINUTES} program, "Save", phone profile`, phone.save, 'ms', copyCut, copyLabel, '< 500 ms'),
      row(
        '  the same with the file read and its frames found first, phone profile',
        phone.opened,
        'ms',
        copyCut,
        copyLabel,
      ),
      row(
        `${MINUTES} waveform: trim view opened to exact peaks drawn, fast profile`,
        fast.drawn,
        'ms',
        decode,
        decodeLabel,
      ),
      row('  overview shown while it decodes, fast profile', fast.firstPeaks, 'ms', decode, decodeLabel),
      row(
        `${MINUTES} waveform: trim view opened to exact peaks drawn, phone profile`,
        phone.drawn,
        'ms',
        decode,
        decodeLabel,
      ),
      row('  overview shown while it decodes, phone profile', phone.firstPeaks, 'ms', decode, decodeLabel),
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
