// Compression of a 10-minute 44.1 kHz stereo WAV: the app's FFmpeg port in Chromium against Debian's native
// ffmpeg with the same arguments, best of 3 each.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { writeWavFile } from '../scripts/wav.mjs';
import { launchChromium, root, row, startPageServer } from './lib.mjs';

const RUNS = 5;
const SECONDS = Number(process.env.BENCH_COMPRESS_SECONDS ?? 600);
const RATE = 44100;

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
 * @param {string} input
 * @param {string} output
 */
function nativeRun(input, output) {
  const start = performance.now();
  const result = spawnSync('/usr/bin/ffmpeg', ['-i', input, '-ar', '12000', '-ac', '1', '-b:a', '32k', output], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const elapsed = performance.now() - start;
  if (result.status !== 0) throw new Error(`native ffmpeg failed: ${result.stderr}`);
  return elapsed;
}

export default async function compress() {
  ensureNativeFFmpeg();
  // Inside the project so that the page server hands it out like any file (a routed body this large would
  // cross the browser's debugging protocol as one message).
  mkdirSync(path.join(root, '.cache'), { recursive: true });
  const dir = mkdtempSync(path.join(root, '.cache', 'bench-compress-'));
  const wav = path.join(dir, 'ten_minutes.wav');
  writeWav(wav, SECONDS);
  const server = await startPageServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('crash', () => console.error('the bench page crashed'));
    page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
    const inputUrl = `${server.url}/${path.relative(root, wav)}`;
    await page.goto(`${server.url}/bench/pages/compress.html`);
    await page.waitForFunction(() => window.compressBench !== undefined, undefined, { timeout: 60_000 });
    const inPage = (/** @type {'portRun' | 'entryRun'} */ name) =>
      page.evaluate(([fn, url]) => window.compressBench[fn](url), /** @type {const} */ ([name, inputUrl]));

    // The runs take turns, so that a slower spell of the machine falls on both sides of a ratio; the best of
    // each is kept, which also leaves out the first run's compiling of the core.
    let native = Infinity;
    let port = Infinity;
    let entry = Infinity;
    for (let i = 0; i < RUNS; i += 1) {
      native = Math.min(native, nativeRun(wav, path.join(dir, `native_${i}.mp3`)));
      port = Math.min(port, await inPage('portRun'));
      entry = Math.min(entry, await inPage('entryRun'));
    }
    return [
      row(
        '10-min WAV to MP3, app FFmpeg port (Chromium)',
        port,
        'ms',
        native,
        'native ffmpeg, same arguments',
        '≤ 2.5×',
      ),
      row('picked file to compressed entry (compressAudio)', entry, 'ms', native, 'native ffmpeg, same arguments'),
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
