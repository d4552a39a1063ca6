// Compression of long 44.1 kHz stereo WAVs picked as a user picks them: the app's FFmpeg port in Chromium
// against Debian's native ffmpeg with the same arguments, and the memory the page's renderer process (the page
// and its workers) takes meanwhile. The fixtures are written to /tmp and removed afterwards.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium, row, startPageServer } from './lib.mjs';
import { writeWavFile } from '../scripts/wav.mjs';

const WARM_RUNS = 3;
const HOUR = Number(process.env.BENCH_COMPRESS_SECONDS ?? 3600);
const TWO_HOURS = Number(process.env.BENCH_COMPRESS_LONG_SECONDS ?? 7200);
const RATE = 44100;
const SAMPLE_MS = 50;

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
 * The bench page with `file` picked.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string }} server
 * @param {string} file
 */
async function openPage(browser, server, file) {
  const page = await browser.newPage();
  page.on('crash', () => console.error('the bench page crashed'));
  page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
  await page.goto(`${server.url}/bench/pages/compress.html`);
  await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 });
  await page.setInputFiles('#pick', file);
  return page;
}

export default async function compress() {
  ensureNativeFFmpeg();
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-compress-'));
  const server = await startPageServer();
  const browser = await launchChromium();
  try {
    const hour = path.join(dir, 'one_hour.wav');
    writeWav(hour, HOUR);
    const nativeMp3 = path.join(dir, 'native.mp3');

    const cdp = await browser.newBrowserCDPSession();
    let page = await openPage(browser, server, hour);
    const args = await page.evaluate(() => window.compressionArgs);
    const idleBefore = await rendererMemory(cdp);

    // The user opens an editor and picks the file: the core loads meanwhile, and the first compression is
    // timed from the editor's opening, so whatever of the load it waits for is counted.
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
    page = await openPage(browser, server, hour);
    await page.evaluate(() => window.prepare());
    await page.waitForTimeout(1000);
    const idle = await rendererMemory(cdp);
    // Native and in-page runs take turns, so that a slower spell of the machine falls on both sides.
    let native = Infinity;
    let warm = Infinity;
    let warmPeak = idle;
    for (let i = 0; i < WARM_RUNS; i += 1) {
      native = Math.min(native, nativeRun(args, hour, nativeMp3));
      const run = await sampled(cdp, () => page.evaluate(() => window.portRun()));
      warm = Math.min(warm, run.result);
      warmPeak = Math.max(warmPeak, run.peak);
    }

    rmSync(hour);
    const twoHours = path.join(dir, 'two_hours.wav');
    writeWav(twoHours, TWO_HOURS);
    const nativeTwoHours = nativeRun(args, twoHours, nativeMp3);
    rmSync(nativeMp3);
    await page.setInputFiles('#pick', twoHours);
    const long = await sampled(cdp, () => page.evaluate(() => window.entryRun()));
    const mp3 = path.join(dir, 'two_hours.mp3');
    const output = await page.evaluate(() => window.takeOutput());
    writeFileSync(mp3, Buffer.from(output.split(',')[1], 'base64'));
    const stream = probe(mp3);
    const expected = { codec_name: 'mp3', channels: 1, sample_rate: '12000', bit_rate: '32000' };
    for (const [key, value] of Object.entries(expected)) {
      if (stream[key] !== value) throw new Error(`the 2-hour MP3 has ${key} ${stream[key]}, not ${value}`);
    }

    const label = 'native ffmpeg, same arguments';
    return [
      row(
        '60-min WAV to MP3, first use: editor opened to MP3 (core loads meanwhile)',
        first.result,
        'ms',
        native,
        label,
        '≤ 2×',
      ),
      row('60-min WAV to MP3, core warm, best of 3', warm, 'ms', native, label, '≤ 1.5×'),
      row(
        '60-min WAV (606 MB) to MP3: peak renderer + worker memory above idle (core loaded)',
        Math.max(first.peak, warmPeak) - idle,
        'MB',
        undefined,
        undefined,
        '< 150 MB',
      ),
      row('core loaded: renderer memory above the page before it', idle - idleBefore, 'MB'),
      row(
        '2-hour WAV (1.3 GB) picked, checked and compressed (compressAudio)',
        long.result,
        'ms',
        nativeTwoHours,
        label,
      ),
      row(
        '2-hour WAV: peak renderer + worker memory above idle',
        long.peak - idle,
        'MB',
        undefined,
        undefined,
        '< 150 MB',
      ),
      row(
        '2-hour WAV: mono 12000 Hz 32 kbit/s MP3, length off the input (ffprobe)',
        Math.abs(stream.duration - TWO_HOURS),
        's',
        undefined,
        undefined,
        '< 1 s',
      ),
    ].map((r) => (r.unit === 'MB' && typeof r.value === 'number' ? { ...r, value: r.value / MB } : r));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
