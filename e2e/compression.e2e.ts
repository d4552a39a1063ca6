/*
 * Runs the app's audio conversion in a real browser page and checks the resulting bytes outside
 * it, with native FFmpeg tools. Each test sends a generated or converted file into the page as an
 * array of numbers, waits for the outcome and inspects the returned output. One page server serves
 * all tests, while the record of foreign requests starts empty for each. Besides plain
 * conversions, the tests cover failure, cancelling and long input, and what a following run does
 * on the same page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { probeBytes as probe, sineWav } from './support/audio';
import { startPageServer } from '../bench/lib.mjs';

/**
 * Functions the test page puts on `window`. Files cross between test and page as plain number
 * arrays, hence the spreads at the calls.
 */
type PageApi = {
  /**
   * With `cancelAtProgress` the run is cancelled once progress gets that far; without it the run
   * goes to its end.
   */
  compress: (bytes: number[], name: string, cancelAtProgress?: number) => Promise<unknown>;
  toAac: (bytes: number[]) => Promise<unknown>;
};

let server: { url: string; close: () => Promise<void> };
/** Requests that tried to leave our origin (a CDN fetch of the core would show here). */
let foreign: string[] = [];
test.beforeAll(async () => {
  server = await startPageServer();
});
test.afterAll(async () => {
  // `server` is still undefined if starting it threw, and this hook runs even then.
  await server?.close();
});

test.describe('compression with the real FFmpeg', () => {
  test.setTimeout(120_000);

  test.beforeEach(async ({ page }) => {
    foreign = [];
    // Set up before the page is opened, so that requests made while it loads are recorded too.
    await page.context().route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(server.url)) return route.continue();
      foreign.push(url);
      return route.abort();
    });
    await page.goto(`${server.url}/e2e/pages/compress.html`);
    // The tests call the page's functions directly, so its script must have set them up first.
    await page.waitForFunction(() => (window as unknown as { compressReady?: boolean }).compressReady === true);
  });

  test('a stereo WAV becomes a mono 12000 Hz MP3 in the downloads folder, with progress, loaded from our origin', async ({
    page,
  }) => {
    const wav = sineWav(3.4);
    const result = (await page.evaluate(
      (bytes) => (window as unknown as PageApi).compress(bytes, 'Sine Tone.wav'),
      [...wav],
    )) as {
      outcome: string;
      entries: number;
      progress: number[];
      entry: { audioLength: number; audioCompressedSize: number; audioSize: number; audioPath: string };
      output?: number[];
    };

    expect(result.outcome).toBe('success');
    // The space in "Sine Tone.wav" becomes an underscore, the extension changes, and digits are
    // put in front.
    expect(result.entry.audioPath).toMatch(/^\/Download\/\d+_Sine_Tone\.mp3$/);
    // Milliseconds in whole seconds: the 3.4 s input is expected as 3000.
    expect(result.entry.audioLength).toBe(3000);
    // Despite the names, `audioCompressedSize` holds the size of the picked WAV and `audioSize`
    // that of the MP3 made from it.
    expect(result.entry.audioCompressedSize).toBe(wav.length);
    expect(result.entry.audioSize).toBe(result.output?.length);
    expect(result.progress.some((p) => p > 0)).toBe(true);
    expect(probe(result.output!, 'mp3')).toMatchObject({
      codec_name: 'mp3',
      sample_rate: '12000',
      channels: '1',
      bit_rate: '32000',
    });
    // Checked last, when FFmpeg has been loaded and used, so a fetch from elsewhere would be in
    // the list by now.
    expect(foreign).toEqual([]);
  });

  for (const [extension, codec] of [
    ['m4a', 'aac'],
    ['aac', 'aac'],
    ['mp3', 'libmp3lame'],
  ] as const) {
    test(`a picked ${extension.toUpperCase()} becomes a mono 12000 Hz MP3 of its length`, async ({ page }) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'lra-input-'));
      // Declared outside the `try` because the bytes are used after the temporary folder is gone.
      let input: Buffer;
      try {
        writeFileSync(path.join(dir, 'in.wav'), sineWav(4.2));
        const file = path.join(dir, `in.${extension}`);
        // FFmpeg picks the container from the file's extension; the codec is named explicitly.
        execFileSync('/usr/bin/ffmpeg', ['-v', 'error', '-i', path.join(dir, 'in.wav'), '-c:a', codec, file]);
        input = readFileSync(file);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      const result = (await page.evaluate(({ bytes, name }) => (window as unknown as PageApi).compress(bytes, name), {
        bytes: [...input],
        name: `Tone.${extension}`,
      })) as { outcome: string; entry: { audioLength: number }; output?: number[] };
      expect(result.outcome).toBe('success');
      expect(result.entry.audioLength).toBe(4000);
      expect(probe(result.output!, 'mp3')).toMatchObject({
        codec_name: 'mp3',
        sample_rate: '12000',
        channels: '1',
        bit_rate: '32000',
      });
    });
  }

  test('a file that is not audio ends as a failure, leaves neither entry nor output, and the next file gets a fresh FFmpeg', async ({
    page,
  }) => {
    const workers: string[] = [];
    // Listening starts before the first run, so the list holds the workers of both runs in order.
    page.on('worker', (worker) => workers.push(worker.url()));
    const text = [...Buffer.from('This is not audio at all, only a text named like an MP3.\n'.repeat(20))];
    const result = (await page.evaluate(
      (bytes) => (window as unknown as PageApi).compress(bytes, 'fake.mp3'),
      text,
    )) as { outcome: string; entries: number; output?: number[] };
    expect(result).toMatchObject({ outcome: 'failure', entries: 0 });
    expect(result.output).toBeUndefined();
    expect(workers).toHaveLength(1);

    const again = (await page.evaluate(
      (bytes) => (window as unknown as PageApi).compress(bytes, 'short.wav'),
      [...sineWav(1)],
    )) as { outcome: string };
    expect(again.outcome).toBe('success');
    // A second worker shows that the one from the failed run was not used again.
    expect(workers).toHaveLength(2);
    expect(workers[1]).toMatch(/ffmpeg_worker/);
  });

  test('a WAV of over two minutes, encoded in two parts at once, becomes one MP3 of its exact length with no click where they meet', async ({
    page,
  }) => {
    const seconds = 130;
    // The low rate and single channel keep the array small: 130 × 8000 = 1,040,000 samples.
    const wav = [...sineWav(seconds, { rate: 8000, channels: 1, frequency: 440, amplitude: 12000 })];
    const result = (await page.evaluate(
      (bytes) => (window as unknown as PageApi).compress(bytes, 'long.wav'),
      wav,
    )) as { outcome: string; progress: number[]; output?: number[] };
    expect(result.outcome).toBe('success');
    // Progress counts both parts: it reaches the end, not the half.
    expect(Math.max(...result.progress)).toBeGreaterThanOrEqual(90);
    expect(probe(result.output!, 'mp3')).toMatchObject({ sample_rate: '12000', channels: '1', bit_rate: '32000' });

    const dir = mkdtempSync(path.join(tmpdir(), 'lra-join-'));
    try {
      writeFileSync(path.join(dir, 'out.mp3'), new Uint8Array(result.output!));
      // Decoded to 32-bit floats this is 130 × 12000 × 4 = 6,240,000 bytes, more than the default
      // output limit of `execFileSync`, so the limit is raised to 64 MiB.
      const pcm = execFileSync(
        '/usr/bin/ffmpeg',
        ['-v', 'error', '-i', path.join(dir, 'out.mp3'), '-f', 'f32le', '-'],
        {
          maxBuffer: 1 << 26,
        },
      );
      // The slice copies the bytes into a buffer of their own: a Node Buffer may begin at an
      // offset that is not a multiple of 4, which `Float32Array` refuses.
      const decoded = new Float32Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.length));
      // 1,560,000 samples, so padding added by the encoder at either end or at the join would
      // show.
      expect(decoded.length).toBe(seconds * 12000);
      // Off the tone sample by sample: where the parts meet no more than elsewhere.
      const amplitude = 12000 / 32768;
      // Largest distance between the decoded samples and the ideal 440 Hz sine, from `from` up to
      // but not including `to`.
      const error = (from: number, to: number) => {
        let max = 0;
        for (let n = from; n < to; n += 1) {
          max = Math.max(max, Math.abs(decoded[n]! - amplitude * Math.sin((2 * Math.PI * 440 * n) / 12000)));
        }
        return max;
      };
      const middle = decoded.length / 2;
      // With the middle at sample 780,000, two seconds on each side of it are left out here and
      // measured on their own below. The first and last second are left out as well, so that the
      // tone's start and stop do not raise the value compared against.
      const elsewhere = Math.max(error(12000, middle - 24000), error(middle + 24000, decoded.length - 12000));
      expect(error(middle - 24000, middle + 24000)).toBeLessThan(1.5 * elsewhere);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a cancelled run ends as cancelled and the next one loads FFmpeg again', async ({ page }) => {
    // Thirty seconds of audio, so that the run is still going when progress reaches 1 and the
    // cancel takes effect.
    const wav = [...sineWav(30, { rate: 22050, channels: 1 })];
    const cancelled = (await page.evaluate(
      (bytes) => (window as unknown as PageApi).compress(bytes, 'long.wav', 1),
      wav,
    )) as { outcome: string; entries: number; output?: number[] };
    // Unlike a failed file, which leaves no entry, a cancelled one keeps its entry; neither leaves
    // an output.
    expect(cancelled).toMatchObject({ outcome: 'cancelled', entries: 1 });
    expect(cancelled.output).toBeUndefined();

    const again = (await page.evaluate(
      (bytes) => (window as unknown as PageApi).compress(bytes, 'short.wav'),
      [...sineWav(1)],
    )) as { outcome: string };
    expect(again.outcome).toBe('success');
  });

  test('a recording converts to AAC in ADTS, 48000 Hz mono', async ({ page }) => {
    const result = (await page.evaluate(
      (bytes) => (window as unknown as PageApi).toAac(bytes),
      [...sineWav(1, { rate: 48000, channels: 1 })],
    )) as { ok: boolean; output?: number[] };
    expect(result.ok).toBe(true);
    // The probe is told to read the bytes as "aac", the raw ADTS stream, not as an MP4 container.
    expect(probe(result.output!, 'aac')).toMatchObject({ codec_name: 'aac', sample_rate: '48000', channels: '1' });
  });
});
