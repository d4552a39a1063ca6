/**
 * FFmpeg compiled to WebAssembly (single-thread core: the MP3 and AAC encoders are single-threaded, and it
 * needs no cross-origin isolation). The core is served from our own origin: without `coreURL` and `wasmURL`
 * the library would fetch it from a public CDN.
 */
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { fileIO } from '#/platform/file_io';
import type { FFmpegJob, FFmpegPort, FFmpegSession, FFmpegStatisticsListener } from './index';

interface RunningJob {
  cancelled: boolean;
}

/** Keeps a short, safe extension: FFmpeg picks the output format from it. */
function extensionOf(path: string): string {
  return /\.[A-Za-z0-9]{1,8}$/.exec(path)?.[0] ?? '';
}

export class WebFFmpeg implements FFmpegPort {
  private instance: FFmpeg | undefined;
  private loading: Promise<FFmpeg> | undefined;
  private listener: FFmpegStatisticsListener | undefined;
  private readonly running = new Set<RunningJob>();
  private jobs = 0;

  enableStatisticsCallback(listener: FFmpegStatisticsListener | undefined): void {
    this.listener = listener;
  }

  async execute(job: FFmpegJob): Promise<FFmpegSession> {
    const running: RunningJob = { cancelled: false };
    this.running.add(running);
    const id = ++this.jobs;
    const names = new Map<string, string>();
    job.inputs.forEach((input, i) => names.set(input.path, `job${id}_in${i}${extensionOf(input.path)}`));
    job.outputs.forEach((output, i) => names.set(output, `job${id}_out${i}${extensionOf(output)}`));
    let instance: FFmpeg | undefined;
    try {
      instance = await this.ready();
      for (const input of job.inputs) {
        const data = input.data ?? (await fileIO.read(input.path));
        if (!data) throw new Error(`No input file at ${input.path}`);
        await instance.writeFile(names.get(input.path)!, new Uint8Array(await data.arrayBuffer()));
      }
      const returnCode = await instance.exec(job.args.map((arg) => names.get(arg) ?? arg));
      for (const output of job.outputs) {
        const bytes = await instance.readFile(names.get(output)!).catch(() => undefined);
        if (bytes instanceof Uint8Array) await fileIO.write(output, new Blob([bytes as Uint8Array<ArrayBuffer>]));
      }
      return { state: 'completed', returnCode };
    } catch (error) {
      return running.cancelled ? { state: 'cancelled' } : { state: 'failed', error };
    } finally {
      this.running.delete(running);
      // A terminated worker took its files with it; otherwise free the job's in-memory files.
      if (instance && !running.cancelled && instance.loaded) {
        for (const name of names.values()) await instance.deleteFile(name).catch(() => undefined);
      }
    }
  }

  async cancel(): Promise<void> {
    if (this.running.size === 0) return;
    for (const job of this.running) job.cancelled = true;
    // terminate() is the only way to stop a running command; the next job loads the core again.
    this.instance?.terminate();
    this.loading = undefined;
  }

  private ready(): Promise<FFmpeg> {
    this.loading ??= (async () => {
      if (!this.instance) {
        const { FFmpeg } = await import('@ffmpeg/ffmpeg');
        const instance = new FFmpeg();
        instance.on('progress', ({ time }) => this.listener?.({ time: time / 1000 }));
        this.instance = instance;
      }
      await this.instance.load({ coreURL, wasmURL });
      return this.instance;
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

export const webFFmpeg = new WebFFmpeg();
