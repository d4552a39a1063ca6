// Compression of long 44.1 kHz stereo WAVs picked as a user picks them: the app's FFmpeg port in Chromium
// against Debian's native ffmpeg with the same arguments, and the memory the page's renderer process (the page
// and its workers) takes meanwhile, on a fast profile (full speed) and a phone profile (the renderer process,
// page and workers alike, given a quarter of the time; how much that slows a loop on each is printed). Beside
// them the core's two stages alone (MP3 encoding, resampling) and how much of the core is built with wasm
// SIMD. The fixtures are written to /tmp and removed afterwards. BENCH_COMPRESS_QUICK=1 measures only the hour's
// rows on the fast profile (first use, warm runs, memory), a few minutes in place of about ten.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium, row, slowRenderers, startPageServer } from './lib.mjs';
import { writeWavFile } from '../scripts/wav.mjs';

const WARM_RUNS = 3;
const PHONE_WARM_RUNS = 2;
const STAGE_RUNS = 2;
const PHONE_CPU = 4;
const HOUR = Number(process.env.BENCH_COMPRESS_SECONDS ?? 3600);
const TWO_HOURS = Number(process.env.BENCH_COMPRESS_LONG_SECONDS ?? 7200);
const RATE = 44100;
const MINUTES = HOUR / 60;
const LONG_HOURS = TWO_HOURS / 3600;
const SAMPLE_MS = 50;
const QUICK = process.env.BENCH_COMPRESS_QUICK === '1';

/**
 * A 16-bit stereo WAV of a gliding tone, written in pieces so it never sits whole in memory.
 * @param {string} file
 * @param {number} seconds
 */
export function writeWav(file, seconds) {
  writeWavFile(file, { rate: RATE, channels: 2, frames: seconds * RATE }, (frame, channel) => {
    const t = frame / RATE;
    if (channel === 0) return Math.sin(2 * Math.PI * (220 + 40 * Math.sin(t / 7)) * t) * 9000;
    return Math.sin(2 * Math.PI * 330 * t) * 7000 + (frame % 97) * 20;
  });
}

function ensureNativeFFmpeg() {
  if (existsSync('/usr/bin/ffmpeg')) return;
  console.error('Installing Debian ffmpeg for the reference …');
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'ffmpeg'], { stdio: 'inherit' });
}

/**
 * Milliseconds of native ffmpeg with the app's compression arguments (`args` has IN and OUT in their places).
 * @param {string[]} args
 * @param {string} input
 * @param {string} output
 */
function nativeRun(args, input, output) {
  const start = performance.now();
  const result = spawnSync(
    '/usr/bin/ffmpeg',
    ['-y', ...args.map((a) => (a === 'IN' ? input : a === 'OUT' ? output : a))],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const elapsed = performance.now() - start;
  if (result.status !== 0) throw new Error(`native ffmpeg failed: ${result.stderr}`);
  return elapsed;
}

/**
 * The stream of an MP3 as ffprobe reads it.
 * @param {string} file
 */
function probe(file) {
  const out = execFileSync('/usr/bin/ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name,channels,sample_rate,bit_rate:format=duration',
    '-of',
    'json',
    file,
  ]);
  const { streams, format } = JSON.parse(String(out));
  return { ...streams[0], duration: Number(format.duration) };
}

/** @typedef {import('@playwright/test').CDPSession} CDPSession */

/**
 * Resident memory of the browser's renderer processes in bytes (a page's workers live in its renderer).
 * @param {CDPSession} cdp
 */
async function rendererMemory(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  let bytes = 0;
  for (const { id, type } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      bytes += Number(kb?.[1] ?? 0) * 1024;
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return bytes;
}

/**
 * Runs `fn` while sampling the renderers' memory; gives its result and the highest sample.
 * @template T
 * @param {CDPSession} cdp
 * @param {() => Promise<T>} fn
 */
async function sampled(cdp, fn) {
  let peak = await rendererMemory(cdp);
  let done = false;
  const sampler = (async () => {
    while (!done) {
      peak = Math.max(peak, await rendererMemory(cdp));
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  try {
    return { result: await fn(), peak };
  } finally {
    done = true;
    await sampler;
    peak = Math.max(peak, await rendererMemory(cdp));
  }
}

const MB = 1024 * 1024;

/**
 * The bench page with `file` picked, its CPU slowed `cpu` times (1: full speed).
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string }} server
 * @param {string} file
 * @param {number} [cpu]
 */
async function openPage(browser, server, file, cpu = 1) {
  const page = await browser.newPage();
  page.on('crash', () => console.error('the bench page crashed'));
  page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
  await page.goto(`${server.url}/bench/pages/compress.html`);
  await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 });
  await page.setInputFiles('#pick', file);
  if (cpu !== 1) {
    // The whole renderer, the page and its workers alike, gets 1/cpu of the time until the page is closed.
    const slowed = await slowRenderers(cpu);
    const close = page.close.bind(page);
    page.close = async (options) => {
      await slowed.end();
      return close(options);
    };
  }
  return page;
}

/**
 * How many of the core's functions keep wasm SIMD (v128) locals, read off the function bodies' local
 * declarations in its code section.
 * @param {Uint8Array} wasm
 */
function simdFunctions(wasm) {
  let at = 8;
  const leb = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      const byte = wasm[at++];
      value += (byte & 0x7f) * 2 ** shift;
      shift += 7;
      if (byte < 0x80) return value;
    }
  };
  while (at < wasm.length) {
    const id = wasm[at++];
    const size = leb();
    const end = at + size;
    if (id === 10) {
      const count = leb();
      let simd = 0;
      for (let i = 0; i < count; i += 1) {
        const bodySize = leb();
        const bodyEnd = at + bodySize;
        const groups = leb();
        let hasV128 = false;
        for (let g = 0; g < groups; g += 1) {
          leb();
          if (wasm[at++] === 0x7b) hasV128 = true;
        }
        if (hasV128) simd += 1;
        at = bodyEnd;
      }
      return { simd, count };
    }
    at = end;
  }
  throw new Error('the core has no code section');
}

/**
 * One profile's compression of the hour's WAV: the first use timed from an editor's opening (the core loads
 * meanwhile), then warm runs taking turns with native ones, with the memory above a page idle with the core
 * loaded.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string }} server
 * @param {CDPSession} cdp
 * @param {{ file: string, args: string[], nativeOut: string, cpu: number, warmRuns: number }} options
 */
async function hourRuns(browser, server, cdp, { file, args, nativeOut, cpu, warmRuns }) {
  let page = await openPage(browser, server, file, cpu);
  const idleBefore = await rendererMemory(cdp);
  const first = await sampled(cdp, () =>
    page.evaluate(async () => {
      const start = performance.now();
      window.prepare();
      await window.portRun();
      return performance.now() - start;
    }),
  );
  // Idle with the core loaded, as any open editor is, in a fresh page: one where a run has been is not idle
  // until its garbage has been collected.
  await page.close();
  page = await openPage(browser, server, file, cpu);
  await page.evaluate(() => window.prepare());
  await page.waitForTimeout(1000);
  const idle = await rendererMemory(cdp);
  // Native and in-page runs take turns, so that a slower spell of the machine falls on both sides.
  let native = Infinity;
  const warm = [];
  let warmPeak = idle;
  for (let i = 0; i < warmRuns; i += 1) {
    native = Math.min(native, nativeRun(args, file, nativeOut));
    const run = await sampled(cdp, () => page.evaluate(() => window.portRun()));
    warm.push(run.result);
    warmPeak = Math.max(warmPeak, run.peak);
  }
  await page.close();
  return {
    firstUse: first.result,
    firstWarm: warm[0],
    bestWarm: Math.min(...warm),
    native,
    peak: Math.max(first.peak, warmPeak) - idle,
    coreMemory: idle - idleBefore,
  };
}

/**
 * The two-hour WAV through the editor's check and compressAudio on a fresh page with the core loaded; gives
 * the time, the memory above idle and the MP3's bytes.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string }} server
 * @param {CDPSession} cdp
 * @param {string} file
 * @param {number} cpu
 */
async function twoHourRun(browser, server, cdp, file, cpu) {
  const page = await openPage(browser, server, file, cpu);
  await page.evaluate(() => window.prepare());
  await page.waitForTimeout(1000);
  const idle = await rendererMemory(cdp);
  const run = await sampled(cdp, () => page.evaluate(() => window.entryRun()));
  const output = await page.evaluate(() => window.takeOutput());
  await page.close();
  return { time: run.result, peak: run.peak - idle, mp3: Buffer.from(output.split(',')[1], 'base64') };
}

/**
 * Best of STAGE_RUNS of the port and of native ffmpeg, taking turns, with `args` (IN and OUT in their places).
 * @param {import('@playwright/test').Page} page
 * @param {string[]} args
 * @param {string} input
 * @param {string} nativeOut
 * @param {string} extension
 * @param {string[]} [appArgs] the port's arguments, when not native's
 * @param {number} [pcmRate] the port reads the input as its samples at this rate
 */
async function stageRuns(page, args, input, nativeOut, extension, appArgs = args, pcmRate = undefined) {
  await page.setInputFiles('#pick', input);
  let app = Infinity;
  let native = Infinity;
  for (let i = 0; i < STAGE_RUNS; i += 1) {
    native = Math.min(native, nativeRun(args, input, nativeOut));
    app = Math.min(
      app,
      await page.evaluate(([a, e, r]) => window.portRun(a, e, r), /** @type {const} */ ([appArgs, extension, pcmRate])),
    );
  }
  return { app, native };
}

/**
 * How much the phone profile's slowing holds back a fixed loop on the page's thread and in a dedicated worker.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string }} server
 * @param {string} file
 */
async function throttlingReach(browser, server, file) {
  const ROUNDS = 30_000_000;
  const best = async (/** @type {number} */ cpu) => {
    const page = await openPage(browser, server, file, cpu);
    let times = { page: Infinity, worker: Infinity };
    for (let i = 0; i < 3; i += 1) {
      const t = await page.evaluate((rounds) => window.spinTimes(rounds), ROUNDS);
      times = { page: Math.min(times.page, t.page), worker: Math.min(times.worker, t.worker) };
    }
    await page.close();
    return times;
  };
  return { fast: await best(1), phone: await best(PHONE_CPU) };
}

/**
 * Writes the MP3 to `file` and checks its stream with ffprobe.
 * @param {Buffer} mp3
 * @param {string} file
 */
function checkedStream(mp3, file) {
  writeFileSync(file, mp3);
  const stream = probe(file);
  const expected = { codec_name: 'mp3', channels: 1, sample_rate: '12000', bit_rate: '32000' };
  for (const [key, value] of Object.entries(expected)) {
    if (stream[key] !== value) throw new Error(`the long MP3 has ${key} ${stream[key]}, not ${value}`);
  }
  return stream;
}

const WAV_LABEL = 'native ffmpeg, FFmpeg arguments, same MP3';

/**
 * The rows of the hour on the fast profile.
 * @param {Awaited<ReturnType<typeof hourRuns>>} fast
 */
function hourRows(fast) {
  return [
    row(
      `${MINUTES}-min WAV to MP3, first use: editor opened to MP3 (core loads meanwhile)`,
      fast.firstUse,
      'ms',
      fast.native,
      WAV_LABEL,
      '≤ 2×',
    ),
    row(`${MINUTES}-min WAV to MP3, core warm, first run`, fast.firstWarm, 'ms', fast.native, WAV_LABEL),
    row(
      `${MINUTES}-min WAV to MP3, core warm, best of ${WARM_RUNS}`,
      fast.bestWarm,
      'ms',
      fast.native,
      WAV_LABEL,
      '≤ 1.5×',
    ),
    row(
      `${MINUTES}-min WAV to MP3: peak renderer + worker memory above idle (core loaded)`,
      fast.peak,
      'MB',
      undefined,
      undefined,
      '< 150 MB',
    ),
    row('core loaded: renderer memory above the page before it', fast.coreMemory, 'MB'),
  ];
}

/** @param {ReturnType<typeof row>} r */
const inMegabytes = (r) => (r.unit === 'MB' && typeof r.value === 'number' ? { ...r, value: r.value / MB } : r);

export default async function compress() {
  ensureNativeFFmpeg();
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-compress-'));
  const server = await startPageServer();
  const browser = await launchChromium();
  try {
    const coreWasm = createRequire(import.meta.url).resolve('@ffmpeg/core/wasm');
    const simd = simdFunctions(readFileSync(coreWasm));
    const hour = path.join(dir, 'one_hour.wav');
    writeWav(hour, HOUR);
    const nativeMp3 = path.join(dir, 'native.mp3');
    const cdp = await browser.newBrowserCDPSession();
    const probePage = await openPage(browser, server, hour);
    const args = await probePage.evaluate(() => window.compressionArgs);
    const fastRuns = () =>
      hourRuns(browser, server, cdp, { file: hour, args, nativeOut: nativeMp3, cpu: 1, warmRuns: WARM_RUNS });
    if (QUICK) {
      await probePage.close();
      const fast = await fastRuns();
      return hourRows(fast).map(inMegabytes);
    }

    // The stages alone, on the hour's audio: MP3 encoding of 12000 Hz mono PCM (which native ffmpeg writes
    // first), and the decoding and resampling of the WAV with the output thrown away, so that neither side
    // counts writing 86 MB of PCM.
    const pcm = path.join(dir, 'one_hour_12k.pcm');
    const filter = args[args.indexOf('-af') + 1];
    const resampled = ['-i', 'IN', '-af', filter, '-ar', '12000', '-ac', '1'];
    nativeRun([...resampled, '-f', 's16le', 'OUT'], hour, pcm);
    const encodeArgs = ['-f', 's16le', '-ar', '12000', '-ac', '1', '-i', 'IN', '-b:a', '32k', 'OUT'];
    await probePage.evaluate(() => window.prepare());
    const encode = await stageRuns(probePage, encodeArgs, pcm, nativeMp3, 'mp3');
    rmSync(pcm);
    const dropped = [...resampled, '-f', 'null', '-'];
    const resample = await stageRuns(probePage, dropped, hour, nativeMp3, 'pcm');
    // The app's own path for a WAV: its samples read, mixed down and resampled in the worker, FFmpeg only
    // taking them in.
    const samples = ['-f', 'f32le', '-ar', '12000', '-ac', '1', '-i', 'IN', '-f', 'null', '-'];
    const ownResample = await stageRuns(probePage, dropped, hour, nativeMp3, 'pcm', samples, 12000);
    await probePage.close();

    const reach = await throttlingReach(browser, server, hour);
    const fast = await fastRuns();
    const phone = await hourRuns(browser, server, cdp, {
      file: hour,
      args,
      nativeOut: nativeMp3,
      cpu: PHONE_CPU,
      warmRuns: PHONE_WARM_RUNS,
    });

    rmSync(hour);
    const twoHours = path.join(dir, 'two_hours.wav');
    writeWav(twoHours, TWO_HOURS);
    const nativeTwoHours = nativeRun(args, twoHours, nativeMp3);
    rmSync(nativeMp3);
    const longFast = await twoHourRun(browser, server, cdp, twoHours, 1);
    const longPhone = await twoHourRun(browser, server, cdp, twoHours, PHONE_CPU);
    const stream = checkedStream(longFast.mp3, path.join(dir, 'two_hours.mp3'));
    const phoneStream = checkedStream(longPhone.mp3, path.join(dir, 'two_hours_phone.mp3'));

    const label = 'native ffmpeg, same arguments';
    const phoneLabel = 'native ffmpeg, FFmpeg arguments, same MP3, not slowed';
    const pageSlowed = reach.phone.page / reach.fast.page;
    const workerSlowed = reach.phone.worker / reach.fast.worker;
    const phoneIs = `phone profile (renderer slowed ${PHONE_CPU}×: page ${pageSlowed.toFixed(1)}×, workers ${workerSlowed.toFixed(1)}×)`;
    return [
      ...hourRows(fast),
      row(
        `${LONG_HOURS}-hour WAV picked, checked and compressed (compressAudio)`,
        longFast.time,
        'ms',
        nativeTwoHours,
        WAV_LABEL,
      ),
      row(
        `${LONG_HOURS}-hour WAV: peak renderer + worker memory above idle`,
        longFast.peak,
        'MB',
        undefined,
        undefined,
        '< 150 MB',
      ),
      row(
        `${LONG_HOURS}-hour WAV: mono 12000 Hz 32 kbit/s MP3, length off the input (ffprobe)`,
        Math.abs(stream.duration - TWO_HOURS),
        's',
        undefined,
        undefined,
        '< 1 s',
      ),
      row(`${phoneIs}: ${MINUTES}-min first use, editor opened to MP3`, phone.firstUse, 'ms', fast.native, phoneLabel),
      row(`${phoneIs}: ${MINUTES}-min, core warm, first run`, phone.firstWarm, 'ms', fast.native, phoneLabel),
      row(
        `${phoneIs}: ${MINUTES}-min, core warm, best of ${PHONE_WARM_RUNS}`,
        phone.bestWarm,
        'ms',
        fast.native,
        phoneLabel,
      ),
      row(`${phoneIs}: ${MINUTES}-min peak memory above idle`, phone.peak, 'MB', undefined, undefined, '< 150 MB'),
      row(`${phoneIs}: ${LONG_HOURS}-hour WAV compressed`, longPhone.time, 'ms', nativeTwoHours, phoneLabel),
      row(
        `${phoneIs}: ${LONG_HOURS}-hour peak memory above idle`,
        longPhone.peak,
        'MB',
        undefined,
        undefined,
        '< 150 MB',
      ),
      row(
        `${phoneIs}: ${LONG_HOURS}-hour MP3 length off the input (ffprobe)`,
        Math.abs(phoneStream.duration - TWO_HOURS),
        's',
        undefined,
        undefined,
        '< 1 s',
      ),
      row(
        `fixed loop on the page's thread, renderer given 1/${PHONE_CPU} of the time`,
        reach.phone.page,
        'ms',
        reach.fast.page,
        'the same loop, not slowed',
      ),
      row(
        `the same loop in a dedicated worker, renderer given 1/${PHONE_CPU} of the time`,
        reach.phone.worker,
        'ms',
        reach.fast.worker,
        'the same loop, not slowed',
      ),
      row(
        `MP3 encoding alone: ${MINUTES} min of 12000 Hz mono PCM, best of ${STAGE_RUNS}`,
        encode.app,
        'ms',
        encode.native,
        label,
      ),
      row(
        `decoding and resampling alone: ${MINUTES}-min WAV to 12000 Hz mono, output dropped, best of ${STAGE_RUNS}`,
        resample.app,
        'ms',
        resample.native,
        label,
      ),
      row(
        `the app's WAV reading, mixdown and resampling (wasm SIMD) into FFmpeg, output dropped, best of ${STAGE_RUNS}`,
        ownResample.app,
        'ms',
        ownResample.native,
        'native ffmpeg decoding and resampling',
      ),
      row(
        'functions of the FFmpeg core with wasm SIMD (v128) locals',
        simd.simd,
        '',
        simd.count,
        'functions in the core',
      ),
    ].map(inMegabytes);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
