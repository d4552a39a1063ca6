/**
 * FFmpeg compiled to WebAssembly (single-thread core: the MP3 and AAC encoders are single-threaded, and it
 * needs no cross-origin isolation), run in our own worker. The core is served from our own origin.
 *
 * The wasm is compiled once, in the page, and each worker instantiates its core from that module. A long WAV or
 * AIFF compressed to MP3 runs on two cores at once, each encoding a part (Mp3Parts.ts).
 *
 * A job is one message: the inputs go over as Blobs and FFmpeg reads them in slices inside the worker, so
 * neither the page nor the worker ever holds a large input's bytes; the outputs come back in pieces as they
 * are made and go to the app's files as they come. A job that fails in any way takes its
 * worker with it: whatever state the core was left in, the next job gets a fresh one.
 */
import wasmURL from '@ffmpeg/core/wasm?url';
import coreURL from '@ffmpeg/core?url';
import { AppDirectories, appFiles } from '#/platform/files';
import { INPUT_DIR, type FFmpegJobInput, type FFmpegJobResult } from './ffmpeg_job';
import { joinPartFiles, mp3Parts, type Mp3Parts } from './Mp3Parts';
import { outputFile, type OutputFile } from './OutputFile';
import { pcmLayoutOf } from './pcm_layout_of';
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
  /** The worker failed or was stopped: it answers nothing more. */
  private ended = false;
  readonly loaded: Promise<void>;
  /** Gets the running command's processed output time in microseconds. */
  onProgress: (microseconds: number) => void = () => {};

  constructor(wasm: Promise<WebAssembly.Module>) {
    this.worker = new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = ({ data: reply }: MessageEvent<FFmpegWorkerReply>) => {
      if (reply.kind === 'progress') return this.onProgress(reply.time);
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      if (reply.kind === 'piece') return waiting.onPiece?.(reply.output, reply.bytes);
      this.pending.delete(reply.id);
      if (reply.kind === 'failed') waiting.reject(new Error(reply.message));
      else waiting.resolve(reply);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.ended = true;
      this.rejectAll(new Error(`The FFmpeg worker failed: ${event.message || 'it could not start'}`));
    };
    this.loaded = wasm
      .then((module) => this.call({ kind: 'load', coreURL, wasm: module }))
      .catch((error: unknown) => {
        // A WebView that cannot hand the compiled module to a worker, or the page compile failed: the worker
        // fetches and compiles the core itself.
        if (this.ended) throw error;
        return this.call({ kind: 'load', coreURL, wasm: wasmURL });
      })
      .then(() => undefined);
  }

  async run(
    request: WithoutId<Extract<FFmpegWorkerRequest, { kind: 'run' }>>,
    onPiece: (output: number, bytes: Uint8Array) => void,
  ): Promise<FFmpegJobResult> {
    return (await this.call(request, onPiece)) as Extract<FFmpegWorkerReply, { kind: 'done' }>;
  }

  terminate(): void {
    this.ended = true;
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

/**
 * Compiles the core's wasm, as it downloads where the browser can: older WebViews have no compileStreaming, and
 * a shell's local server may not send the wasm's type, which compileStreaming requires.
 */
export async function compileCore(): Promise<WebAssembly.Module> {
  const response = await fetch(wasmURL);
  if (!response.ok) throw new Error(`The FFmpeg core could not be fetched (HTTP ${response.status})`);
  const streaming = typeof WebAssembly.compileStreaming === 'function';
  if (streaming && response.headers.get('Content-Type')?.startsWith('application/wasm')) {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

/** Cores kept loaded: the second one serves the parts of a long compression. */
const CORES = 2;

/** A job's names inside a core: its inputs under INPUT_DIR, its outputs in the working directory. */
interface JobNames {
  args: string[];
  input(index: number): string;
  output(index: number): string;
}

function jobNames(job: FFmpegJob, id: number): JobNames {
  const names = new Map<string, string>();
  const input = (i: number) => `job${id}_in${i}${extensionOf(job.inputs[i]!.path)}`;
  const output = (i: number) => `job${id}_out${i}${extensionOf(job.outputs[i]!)}`;
  job.inputs.forEach((entry, i) => names.set(entry.path, `${INPUT_DIR}/${input(i)}`));
  job.outputs.forEach((entry, i) => names.set(entry, output(i)));
  return { args: job.args.map((arg) => names.get(arg) ?? arg), input, output };
}

export class WebFFmpeg implements FFmpegPort {
  private readonly cores: (CoreWorker | undefined)[] = Array.from({ length: CORES }, () => undefined);
  private wasm: Promise<WebAssembly.Module> | undefined;
  private listener: FFmpegStatisticsListener | undefined;
  private readonly running = new Set<RunningJob>();
  private jobs = 0;
  /** Ends when the last job started has ended: jobs take turns, so a failing one restarts only its own workers. */
  private turn: Promise<void> = Promise.resolve();
  /** The first job clears what jobs of a page closed mid-run left in the temporary files. */
  private leftovers: Promise<void> | undefined;

  constructor(private readonly compile: () => Promise<WebAssembly.Module> = compileCore) {}

  enableStatisticsCallback(listener: FFmpegStatisticsListener | undefined): void {
    this.listener = listener;
  }

  async execute(job: FFmpegJob): Promise<FFmpegSession> {
    const running: RunningJob = { cancelled: false };
    this.running.add(running);
    const id = ++this.jobs;
    const previous = this.turn;
    let endTurn = () => {};
    this.turn = new Promise((resolve) => (endTurn = resolve));
    try {
      await previous;
      await (this.leftovers ??= removeLeftoverJobFiles());
      if (running.cancelled) return { state: 'cancelled' };
      const inputs: FFmpegJobInput[] = [];
      const names = jobNames(job, id);
      for (const [i, input] of job.inputs.entries()) {
        const data = input.data ?? (await appFiles.read(input.path));
        if (!data) return { state: 'failed', error: new Error(`No input file at ${input.path}`) };
        inputs.push({ name: names.input(i), data, pcmRate: input.pcmRate });
      }
      const parts = await this.partsOf(job, inputs);
      if (parts) {
        const session = await this.runInParts(job, id, names, inputs[0]!, parts, running);
        if (session) return session;
      }
      return await this.runWhole(job, id, names, inputs, running);
    } finally {
      this.running.delete(running);
      endTurn();
    }
  }

  /** Starts the workers and loads the cores, so that the first job does not wait for the download and compile. */
  prepare(): Promise<void> {
    return Promise.all(this.cores.map((_, index) => this.ready(index))).then(
      () => undefined,
      () => {
        // The job that needs it reports the failure; this only tried early.
      },
    );
  }

  async cancel(): Promise<void> {
    if (this.running.size === 0) return;
    for (const job of this.running) job.cancelled = true;
    for (const core of this.cores) this.restart(core);
  }

  /** The parts of a long WAV or AIFF compressed to one MP3; undefined for any other job. */
  private async partsOf(job: FFmpegJob, inputs: readonly FFmpegJobInput[]): Promise<Mp3Parts | undefined> {
    const [input] = inputs;
    if (inputs.length !== 1 || job.outputs.length !== 1 || input?.pcmRate === undefined) return undefined;
    if (!/\.mp3$/i.test(job.outputs[0]!)) return undefined;
    const layout = await pcmLayoutOf(input.data).catch(() => undefined);
    return layout && mp3Parts(layout, input.pcmRate);
  }

  private async runWhole(
    job: FFmpegJob,
    id: number,
    names: JobNames,
    inputs: FFmpegJobInput[],
    running: RunningJob,
  ): Promise<FFmpegSession> {
    let core: CoreWorker | undefined;
    const files = job.outputs.map((output, i) => outputFile(output, `${JOB_FILES}/ffmpeg_job${id}_out${i}.part`));
    try {
      core = await this.ready(0);
      // A cancel while the inputs were looked up stopped the worker this job would have gone to.
      if (running.cancelled) throw new Error('FFmpeg was stopped');
      core.onProgress = (microseconds) => this.report(microseconds);
      const result = await core.run(
        { kind: 'run', args: names.args, inputs, outputs: job.outputs.map((_, i) => names.output(i)) },
        (output, bytes) => files[output]?.add(bytes),
      );
      if (result.returnCode !== 0) this.restart(core);
      await finishFiles(files, result);
      return { state: 'completed', returnCode: result.returnCode };
    } catch (error) {
      await Promise.all(files.map((file) => file.discard()));
      if (running.cancelled) return { state: 'cancelled' };
      this.restart(core);
      return { state: 'failed', error };
    }
  }

  /**
   * Encodes the parts on two cores at once and joins them into the job's output; undefined when they could
   * not be joined exactly, for the job to run in one piece.
   */
  private async runInParts(
    job: FFmpegJob,
    id: number,
    names: JobNames,
    input: FFmpegJobInput,
    parts: Mp3Parts,
    running: RunningJob,
  ): Promise<FFmpegSession | undefined> {
    const paths = parts.spans.map((_, i) => `${JOB_FILES}/ffmpeg_job${id}_part${i}.mp3`);
    const files = paths.map((path) => outputFile(path, `${path}.part`));
    const cores: CoreWorker[] = [];
    try {
      cores.push(...(await Promise.all(parts.spans.map((_, i) => this.ready(i)))));
      if (running.cancelled) throw new Error('FFmpeg was stopped');
      // Progress is the output time of both parts together, A's counted up to where B's starts.
      const rate = input.pcmRate!;
      const shares = [parts.spans[1].from, parts.spans[1].to - parts.spans[1].from].map((n) => (n / rate) * 1e6);
      const times = parts.spans.map(() => 0);
      const results = await Promise.all(
        cores.map((core, i) => {
          core.onProgress = (microseconds) => {
            times[i] = Math.min(microseconds, shares[i]!);
            this.report(times.reduce((sum, time) => sum + time, 0));
          };
          const request = { kind: 'run', args: names.args, outputs: [names.output(0)] } as const;
          return core.run({ ...request, inputs: [{ ...input, pcmSpan: parts.spans[i] }] }, (_, bytes) =>
            files[i]!.add(bytes),
          );
        }),
      );
      const failed = results.find((result) => result.returnCode !== 0);
      if (failed) {
        for (const core of cores) this.restart(core);
        await Promise.all(files.map((file) => file.discard()));
        return { state: 'completed', returnCode: failed.returnCode };
      }
      for (const [i, file] of files.entries()) await file.finish(results[i]!.outputs[0] ?? new Uint8Array(0));
      if (running.cancelled) throw new Error('FFmpeg was stopped');
      const joined = await joinPartFiles(paths[0]!, paths[1]!, job.outputs[0]!, parts.lead);
      // The join takes a moment of its own: a cancel during it leaves no output.
      if (joined && running.cancelled) await appFiles.remove(job.outputs[0]!);
      if (running.cancelled) return { state: 'cancelled' };
      return joined ? { state: 'completed', returnCode: 0 } : undefined;
    } catch (error) {
      // The other part's core is stopped first: a piece it sent later would start its file again.
      for (const core of cores) this.restart(core);
      await Promise.all(files.map((file) => file.discard()));
      if (running.cancelled) return { state: 'cancelled' };
      return { state: 'failed', error };
    } finally {
      await Promise.all(paths.map((path) => appFiles.remove(path).catch(() => false)));
    }
  }

  private report(microseconds: number): void {
    this.listener?.({ time: microseconds / 1000 });
  }

  /** Stops `core` if it is still a current worker; the next job starts a new one and loads a core again. */
  private restart(core: CoreWorker | undefined): void {
    const index = core ? this.cores.indexOf(core) : -1;
    if (!core || index < 0) return;
    core.terminate();
    this.cores[index] = undefined;
  }

  private compiled(): Promise<WebAssembly.Module> {
    if (!this.wasm) {
      const compiling = this.compile();
      this.wasm = compiling;
      // A failed download is tried again by the next load.
      compiling.catch(() => {
        if (this.wasm === compiling) this.wasm = undefined;
      });
    }
    return this.wasm;
  }

  private async ready(index: number): Promise<CoreWorker> {
    if (!this.cores[index]) {
      const core = new CoreWorker(this.compiled());
      this.cores[index] = core;
      core.loaded.catch(() => this.restart(core));
    }
    const core = this.cores[index]!;
    await core.loaded.catch((error: unknown) => {
      throw new FFmpegUnavailableError(error);
    });
    return core;
  }
}

/** Where jobs keep their outputs' pieces and parts while they run, each file named after its job. */
const JOB_FILES = AppDirectories.temporary;
const JOB_FILE_NAME = /^ffmpeg_job\d+_/;

async function removeLeftoverJobFiles(): Promise<void> {
  const entries = await appFiles.list(JOB_FILES).catch(() => []);
  const leftovers = entries.filter((entry) => JOB_FILE_NAME.test(entry.name));
  await Promise.all(leftovers.map((entry) => appFiles.remove(`${JOB_FILES}/${entry.name}`).catch(() => false)));
}

/** Writes each output that the command wrote to its app path, and drops the pieces of the others. */
async function finishFiles(files: readonly OutputFile[], result: FFmpegJobResult): Promise<void> {
  for (const [i, file] of files.entries()) {
    const head = result.outputs[i];
    if (head) await file.finish(head);
    else await file.discard();
  }
}

export const webFFmpeg = new WebFFmpeg();
