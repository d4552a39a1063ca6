// Trimming a 60-minute compressed program (mono 12000 Hz 32 kbit/s, made by native ffmpeg as the app makes it)
// in Chromium through the app's own code, on the fast profile and with the CPU slowed 4× as on a phone: the cut
// "Save" makes beside `ffmpeg -ss … -to … -c copy` of the same cut, and the time until the waveform is drawn
// beside native ffmpeg decoding the same MP3.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium, row, startPageServer } from './lib.mjs';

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
 * @param {number} cpuSlowdown
 */
async function measure(browser, server, file, cpuSlowdown) {
  const page = await browser.newPage();
  page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
  try {
    await page.goto(`${server.url}/bench/pages/trim.html`);
    await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 });
    await page.setInputFiles('#pick', file);
    await page.evaluate(() => window.store());
    // a first cut and waveform unmeasured: the modules and the worker's code load once
    await page.evaluate(([from, to]) => window.trimRun(from, to, true), [FROM, TO]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let save = Infinity;
    let opened = Infinity;
    let drawn = Infinity;
    let firstPeaks = Infinity;
    for (let i = 0; i < RUNS; i += 1) {
      save = Math.min(save, await page.evaluate(([from, to]) => window.trimRun(from, to, false), [FROM, TO]));
      opened = Math.min(opened, await page.evaluate(([from, to]) => window.trimRun(from, to, true), [FROM, TO]));
    }
    let onPage = Infinity;
    for (let i = 0; i < 2; i += 1) {
      const run = await page.evaluate(() => window.waveformRun());
      drawn = Math.min(drawn, run.drawn);
      firstPeaks = Math.min(firstPeaks, run.firstPeaks);
      onPage = Math.min(onPage, await page.evaluate(() => window.waveformOnPageRun()));
    }
    return { save, opened, drawn, firstPeaks, onPage };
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
    const fast = await measure(browser, server, program, 1);
    const phone = await measure(browser, server, program, 4);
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
      row(
        `trim of the ${MINUTES} program, "Save", phone profile (4x CPU)`,
        phone.save,
        'ms',
        copyCut,
        copyLabel,
        '< 500 ms',
      ),
      row(
        '  the same with the file read and its frames found first, phone profile',
        phone.opened,
        'ms',
        copyCut,
        copyLabel,
      ),
      row(
        `${MINUTES} waveform: trim view opened to peaks drawn, fast profile (worker)`,
        fast.drawn,
        'ms',
        decode,
        decodeLabel,
      ),
      row('  first peaks shown while it decodes, fast profile', fast.firstPeaks, 'ms', decode, decodeLabel),
      row('  the same decoding on the page thread, fast profile', fast.onPage, 'ms', decode, decodeLabel),
      // CDP slows the page's own thread, not its workers: the decoding is timed there as a slow phone's worker runs it
      row(
        `${MINUTES} waveform decoded with the CPU slowed 4x (on the page thread), phone profile`,
        phone.onPage,
        'ms',
        decode,
        decodeLabel,
      ),
      row(
        '  opened to peaks drawn with the worker, phone profile (the worker is not slowed)',
        phone.drawn,
        'ms',
        decode,
        decodeLabel,
      ),
      row('  first peaks shown while it decodes, phone profile', phone.firstPeaks, 'ms', decode, decodeLabel),
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
