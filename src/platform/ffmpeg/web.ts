/**
 * FFmpeg compiled to WebAssembly (single-thread core: the MP3 and AAC encoders are single-threaded, and it
 * needs no cross-origin isolation), run in our own worker. The core is served from our own origin.
 *
 * A job is one message: the inputs go over as Blobs and FFmpeg reads them in slices inside the worker, so
 * neither the page nor the worker ever holds a large input's bytes; the outputs come back in pieces as they
 * are made and go to the app's files as they come. A job that fails in any way takes its
 * worker with it: whatever state the core was left in, the next job gets a fresh one.
 */
import wasmURL from '@ffmpeg/core/wasm?url';
import coreURL from '@ffmpeg/core?url';
import { appFiles } from '#/platform/files';
import { INPUT_DIR, type FFmpegJobResult } from './ffmpeg_job';
import { outputFile } from './OutputFile';
import { FFmpegUnavailableError } from './unavailable';
import type { FFmpegWorkerReply, FFmpegWorkerRequest } from './ffmpeg_worker_messages';
import type { FFmpegJob, FFmpegPort, FFmpegSession, FFmpegStatisticsListener } from './index';

interface RunningJob {
  cancelled: boolean;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = {
  resolve(reply: FFmpegWorkerReply): void;
  reject(error: Error): void;
  onPiece?: (output: number, bytes: Uint8Array) => void;
};

/** Keeps a short, safe extension: FFmpeg picks the output format from it. */
function extensionOf(path: string): string {
  return /\.[A-Za-z0-9]{1,8}$/.exec(path)?.[0] ?? '';
}

/** The worker with its core; `terminate` is the only way to stop a running command. */
class CoreWorker {
  private readonly worker: Worker;
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  readonly loaded: Promise<void>;

  constructor(onProgress: (microseconds: number) => void) {
    this.worker = new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = ({ data: reply }: MessageEvent<FFmpegWorkerReply>) => {
      if (reply.kind === 'progress') return onProgress(reply.time);
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      if (reply.kind === 'piece') return waiting.onPiece?.(reply.output, reply.bytes);
      this.pending.delete(reply.id);
      if (reply.kind === 'failed') waiting.reject(new Error(reply.message));
      else waiting.resolve(reply);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.rejectAll(new Error(`The FFmpeg worker failed: ${event.message || 'it could not start'}`));
    };
    this.loaded = this.call({ kind: 'load', coreURL, wasmURL }).then(() => undefined);
  }

  async run(
    request: WithoutId<Extract<FFmpegWorkerRequest, { kind: 'run' }>>,
    onPiece: (output: number, bytes: Uint8Array) => void,
  ): Promise<FFmpegJobResult> {
    return (await this.call(request, onPiece)) as Extract<FFmpegWorkerReply, { kind: 'done' }>;
  }

  terminate(): void {
    this.worker.terminate();
    this.rejectAll(new Error('FFmpeg was stopped'));
  }

  private rejectAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private call(
    body: WithoutId<FFmpegWorkerRequest>,
    onPiece?: (output: number, bytes: Uint8Array) => void,
  ): Promise<FFmpegWorkerReply> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onPiece });
      this.worker.postMessage({ ...body, id } as FFmpegWorkerRequest);
    });
  }
}

export class WebFFmpeg implements FFmpegPort {
  private core: CoreWorker | undefined;
  private listener: FFmpegStatisticsListener | undefined;
  private readonly running = new Set<RunningJob>();
  private jobs = 0;
  /** Ends when the last job started has ended: jobs take turns, so a failing one restarts only its own worker. */
  private turn: Promise<void> = Promise.resolve();

  enableStatisticsCallback(listener: FFmpegStatisticsListener | undefined): void {
    this.listener = listener;
  }

  async execute(job: FFmpegJob): Promise<FFmpegSession> {
    const running: RunningJob = { cancelled: false };
    this.running.add(running);
    const id = ++this.jobs;
    const names = new Map<string, string>();
    const inputName = (i: number) => `job${id}_in${i}${extensionOf(job.inputs[i]!.path)}`;
    job.inputs.forEach((input, i) => names.set(input.path, `${INPUT_DIR}/${inputName(i)}`));
    job.outputs.forEach((output, i) => names.set(output, `job${id}_out${i}${extensionOf(output)}`));
    let core: CoreWorker | undefined;
    const files = job.outputs.map((output, i) => outputFile(output, `/tmp/ffmpeg_job${id}_out${i}.part`));
    const previous = this.turn;
    let endTurn = () => {};
    this.turn = new Promise((resolve) => (endTurn = resolve));
    try {
      await previous;
      if (running.cancelled) throw new Error('FFmpeg was stopped');
      core = await this.ready();
      const inputs = [];
      for (const [i, input] of job.inputs.entries()) {
        const data = input.data ?? (await appFiles.read(input.path));
        if (!data) throw new Error(`No input file at ${input.path}`);
        inputs.push({ name: inputName(i), data, pcmRate: input.pcmRate });
      }
      // A cancel while the inputs were looked up stopped the worker this job would have gone to.
      if (running.cancelled) throw new Error('FFmpeg was stopped');
      const result = await core.run(
        {
          kind: 'run',
          args: job.args.map((arg) => names.get(arg) ?? arg),
          inputs,
          outputs: job.outputs.map((output) => names.get(output)!),
        },
        (output, bytes) => files[output]?.add(bytes),
      );
      if (result.returnCode !== 0) this.restart(core);
      for (const [i, file] of files.entries()) {
        const head = result.outputs[i];
        if (head) await file.finish(head);
        else await file.discard();
      }
      return { state: 'completed', returnCode: result.returnCode };
    } catch (error) {
      await Promise.all(files.map((file) => file.discard()));
      if (running.cancelled) return { state: 'cancelled' };
      this.restart(core);
      return { state: 'failed', error };
    } finally {
      this.running.delete(running);
      endTurn();
    }
  }

  /** Starts the worker and loads the core, so that the first job does not wait for the 32 MB download and compile. */
  prepare(): Promise<void> {
    return this.ready().then(
      () => undefined,
      () => {
        // The job that needs it reports the failure; this only tried early.
      },
    );
  }

  async cancel(): Promise<void> {
    if (this.running.size === 0) return;
    for (const job of this.running) job.cancelled = true;
    this.restart(this.core);
  }

  /** Stops `core` if it is still the current worker; the next job starts a new one and loads the core again. */
  private restart(core: CoreWorker | undefined): void {
    if (!core || this.core !== core) return;
    core.terminate();
    this.core = undefined;
  }

  private async ready(): Promise<CoreWorker> {
    if (!this.core) {
      const core = new CoreWorker((microseconds) => this.listener?.({ time: microseconds / 1000 }));
      this.core = core;
      core.loaded.catch(() => this.restart(core));
    }
    const core = this.core;
    await core.loaded.catch((error: unknown) => {
      throw new FFmpegUnavailableError(error);
    });
    return core;
  }
}

export const webFFmpeg = new WebFFmpeg();
