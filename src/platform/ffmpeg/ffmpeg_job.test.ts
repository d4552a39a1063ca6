// The job runs against the real wasm core, as the worker does; Node has no synchronous file reader, so the
// inputs are copied in rather than mounted (the browser journeys and the bench run the mounted path).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { sineWav } from '../../../scripts/wav.mjs';
import { INPUT_DIR, loadFFmpegCore, runFFmpegJob, type CreateFFmpegCore, type FFmpegCore } from './ffmpeg_job';

/** A 16-bit stereo WAV of a 440 Hz tone. */
const toneWav = (seconds: number) => sineWav(seconds, { rate: 22050, channels: 2, amplitude: 9000 });

const mp3Args = (input: string, output: string) => ['-i', input, '-ar', '12000', '-ac', '1', '-b:a', '32k', output];

let core: FFmpegCore;
const progress: number[] = [];

beforeAll(async () => {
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
      if (returnCode !== undefined) expect(result.returnCode).toBe(returnCode);
      else expect(result.returnCode).not.toBe(0);
      const bytes = result.outputs[0];
      if (output) {
        // The first MPEG audio frame header, after FFmpeg's ID3 tag: MPEG 2.5 layer III, 12000 Hz, mono.
        const tag =
          bytes![0] === 0x49 ? 10 + ((bytes![6] << 21) | (bytes![7] << 14) | (bytes![8] << 7) | bytes![9]) : 0;
        const [sync, version, rate, mode] = bytes!.subarray(tag, tag + 4);
        expect([sync, version & 0xfe, (rate >> 2) & 3, mode >> 6]).toEqual([0xff, 0xe2, 1, 3]);
      } else {
        expect(bytes?.length ?? 0).toBe(0);
      }
      expect(core.FS.analyzePath(INPUT_DIR).exists).toBe(false);
      expect(core.FS.analyzePath('job_out0.mp3').exists).toBe(false);
    },
    30_000,
  );

  it('reports the processed time while it runs', async () => {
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
});
