// The job runs against the real wasm core, as the worker does; Node has no synchronous file reader, so the
// inputs are copied in rather than mounted (the browser journeys and the bench run the mounted path).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { sineWav } from '../../../scripts/wav.mjs';
import { INPUT_DIR, loadFFmpegCore, runFFmpegJob, type CreateFFmpegCore, type FFmpegCore } from './ffmpeg_job';

/** A 16-bit stereo WAV of a 440 Hz tone. */
const toneWav = (seconds: number) => sineWav(seconds, { rate: 22050, channels: 2, amplitude: 9000 });

/**
 * Inputs are named under INPUT_DIR and outputs by their bare name, because runFFmpegJob places the
 * two kinds of file that way. At 12000 Hz and 32 kbit/s one mono frame holds 576 samples in 72000
 * * 32 / 12000 = 192 bytes.
 */
const mp3Args = (input: string, output: string) => ['-i', input, '-ar', '12000', '-ac', '1', '-b:a', '32k', output];

/**
 * One instance serves every test here; that works because runFFmpegJob resets it around each
 * command and removes the job's files.
 */
let core: FFmpegCore;
/**
 * Filled by the handler set in beforeAll, so a test that reads it must empty it first.
 */
const progress: number[] = [];

beforeAll(async () => {
  // The wasm lies beside the core's script under the same base name. Passing its bytes takes the
  // wasmBinary branch of loadFFmpegCore, so nothing is fetched.
  const coreFile = createRequire(import.meta.url).resolve('@ffmpeg/core');
  const { default: create } = (await import(/* @vite-ignore */ coreFile)) as { default: CreateFFmpegCore };
  core = await loadFFmpegCore(create, coreFile, readFileSync(coreFile.replace(/\.js$/, '.wasm')));
  core.setLogger(() => {});
  core.setProgress(({ time }) => progress.push(time));
}, 60_000);

describe('an FFmpeg job in the core', () => {
  it.each([
    { case: 'a WAV', input: toneWav(2), returnCode: 0, output: true },
    { case: 'a text named like audio', input: new TextEncoder().encode('not audio\n'.repeat(50)), output: false },
  ])(
    '$case: the outcome comes back and none of the job files stay behind',
    async ({ input, returnCode, output }) => {
      const result = await runFFmpegJob(
        core,
        {
          args: mp3Args(`${INPUT_DIR}/job_in0.wav`, 'job_out0.mp3'),
          inputs: [{ name: 'job_in0.wav', data: new Blob([input as Uint8Array<ArrayBuffer>]) }],
          outputs: ['job_out0.mp3'],
        },
        'copy',
      );
      // The text case names no code: any non-zero exit will do.
      if (returnCode !== undefined) expect(result.returnCode).toBe(returnCode);
      else expect(result.returnCode).not.toBe(0);
      // No receiver is passed, so pieces are dropped and this is the head alone, which is enough
      // for the first frame header.
      const bytes = result.outputs[0];
      if (output) {
        // The first MPEG audio frame header, after FFmpeg's ID3 tag: MPEG 2.5 layer III, 12000 Hz, mono.
        const tag =
          bytes![0] === 0x49 ? 10 + ((bytes![6] << 21) | (bytes![7] << 14) | (bytes![8] << 7) | bytes![9]) : 0;
        const [sync, version, rate, mode] = bytes!.subarray(tag, tag + 4);
        // The mask 0xfe drops the CRC bit, so 0xe2 and 0xe3 both pass. A third byte of 0x44 gives
        // (0x44 >> 2) & 3 = 1, which is 12000 Hz in MPEG 2.5; mode 3 is mono.
        expect([sync, version & 0xfe, (rate >> 2) & 3, mode >> 6]).toEqual([0xff, 0xe2, 1, 3]);
      } else {
        // A missing file (null) and an empty one both count as no output.
        expect(bytes?.length ?? 0).toBe(0);
      }
      // The next job makes this directory again with mkdir, so it must be gone even after a failed
      // command.
      expect(core.FS.analyzePath(INPUT_DIR).exists).toBe(false);
      expect(core.FS.analyzePath('job_out0.mp3').exists).toBe(false);
    },
    30_000,
  );

  it('reports the processed time while it runs', async () => {
    // Drops the reports of earlier jobs, which would satisfy the check below by themselves.
    progress.length = 0;
    const result = await runFFmpegJob(
      core,
      {
        args: mp3Args(`${INPUT_DIR}/a.wav`, 'a.mp3'),
        inputs: [{ name: 'a.wav', data: new Blob([toneWav(3) as Uint8Array<ArrayBuffer>]) }],
        outputs: ['a.mp3'],
      },
      'copy',
    );
    expect(result.returnCode).toBe(0);
    expect(progress.some((time) => time > 0)).toBe(true);
  }, 30_000);

  it('sends a long output in pieces, and its Info frame, rewritten at the end, counts every frame', async () => {
    const pieces: Uint8Array[] = [];
    const result = await runFFmpegJob(
      core,
      {
        args: mp3Args(`${INPUT_DIR}/long.wav`, 'long.mp3'),
        inputs: [{ name: 'long.wav', data: new Blob([toneWav(40) as Uint8Array<ArrayBuffer>]) }],
        outputs: ['long.mp3'],
      },
      'copy',
      (output, piece) => pieces.push(output === 0 ? piece : new Uint8Array(0)),
    );
    expect(result.returnCode).toBe(0);
    expect(pieces.length).toBeGreaterThan(0);
    // The head comes back last but belongs first. Copying into a new array also makes the file
    // start at byte 0 of its buffer, as the DataView below needs.
    const file = new Uint8Array([...result.outputs[0]!, ...pieces.flatMap((piece) => [...piece])]);
    const frames = mpegFrames(file);
    // MPEG 2.5 mono: the Info tag follows the 4-byte header and 9 bytes of side information.
    const info = frames[0]! + 4 + 9;
    expect(new TextDecoder().decode(file.subarray(info, info + 4))).toMatch(/Info|Xing/);
    // After the 4-byte tag come 4 bytes of flags and then the frame count, big-endian, which is
    // what getUint32 reads by default.
    const counted = new DataView(file.buffer).getUint32(info + 8);
    // The Info frame does not count itself.
    expect(counted).toBe(frames.length - 1);
  }, 30_000);
});

describe('a WAV given to FFmpeg as its samples (pcmRate)', () => {
  it('becomes an MP3 of its length, and a file that is not one fails the job', async () => {
    const pieces: Uint8Array[] = [];
    // Bare samples carry no header, so `-ar 12000 -ac 1` before `-i` has to agree with pcmRate.
    const job = (data: Uint8Array) =>
      runFFmpegJob(
        core,
        {
          args: ['-f', 'f32le', '-ar', '12000', '-ac', '1', '-i', `${INPUT_DIR}/in.wav`, '-b:a', '32k', 'out.mp3'],
          inputs: [{ name: 'in.wav', data: new Blob([data as Uint8Array<ArrayBuffer>]), pcmRate: 12000 }],
          outputs: ['out.mp3'],
        },
        'copy',
        (_output, piece) => pieces.push(piece),
      );
    const result = await job(toneWav(30));
    expect(result.returnCode).toBe(0);
    const file = new Uint8Array([...result.outputs[0]!, ...pieces.flatMap((piece) => [...piece])]);
    // Less the Info frame; the encoder adds under two frames of delay and padding.
    const seconds = ((mpegFrames(file).length - 1) * 576) / 12000;
    // 30 s are 360000 samples, exactly 625 frames. Two more frames would make 627 * 576 / 12000 =
    // 30.096 s, still under the limit below.
    expect(seconds).toBeGreaterThanOrEqual(30);
    expect(seconds).toBeLessThan(30.1);
    // The header is checked while the inputs are placed, before the command runs, so the promise
    // rejects and there is no return code.
    await expect(job(new TextEncoder().encode('not audio\n'.repeat(50)))).rejects.toThrow(/not an uncompressed WAV/);
    expect(core.FS.analyzePath(INPUT_DIR).exists).toBe(false);
  }, 30_000);
});

/** Offsets of the MPEG audio frames after the ID3 tag, walked by their headers (layer III, MPEG 2 or 2.5). */
function mpegFrames(file: Uint8Array): number[] {
  // Keyed by the header's two version bits: 0 is MPEG 2.5, 2 is MPEG 2. Any other version has no
  // row and throws.
  const rates: Record<number, number[]> = { 0: [11025, 12000, 8000], 2: [22050, 24000, 16000] };
  const kbits = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  // An ID3 tag has a 10-byte header whose last four bytes give the size, 7 bits in each: 0, 0, 1,
  // 10 means 128 + 10 = 138, so the first frame is at 148.
  let at = file[0] === 0x49 ? 10 + ((file[6]! << 21) | (file[7]! << 14) | (file[8]! << 7) | file[9]!) : 0;
  const offsets: number[] = [];
  while (at + 4 <= file.length && file[at] === 0xff && (file[at + 1]! & 0xe0) === 0xe0) {
    const version = (file[at + 1]! >> 3) & 3;
    const rate = rates[version]![(file[at + 2]! >> 2) & 3]!;
    // 576 samples are 72 bytes per bit of rate: 32 kbit/s at 22050 Hz gives 104.49, cut to 104,
    // plus one byte when the padding bit is set.
    const size = Math.floor((72_000 * kbits[file[at + 2]! >> 4]!) / rate) + ((file[at + 2]! >> 1) & 1);
    offsets.push(at);
    at += size;
  }
  // Frames must fill the file to its last byte; a gap, a cut frame or stray bytes between pieces
  // fail the calling test here.
  expect(at).toBe(file.length);
  return offsets;
}
