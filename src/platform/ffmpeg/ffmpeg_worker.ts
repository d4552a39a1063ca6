/**
 * The worker that hosts the FFmpeg core: one message per job, so the page hands over Blobs and gets the
 * output bytes back (transferred, not copied), with progress reports in between.
 */
import {
  loadFFmpegCore,
  runFFmpegJob,
  type CreateFFmpegCore,
  type FFmpegCore,
  type FFmpegJobRequest,
  type FFmpegJobResult,
} from './ffmpeg_job';

export type FFmpegWorkerRequest =
  { id: number; kind: 'load'; coreURL: string; wasmURL: string } | ({ id: number; kind: 'run' } & FFmpegJobRequest);

export type FFmpegWorkerReply =
  | { id: number; kind: 'loaded' }
  | ({ id: number; kind: 'done' } & FFmpegJobResult)
  | { id: number; kind: 'failed'; message: string }
  /** Processed output time in microseconds. */
  | { kind: 'progress'; time: number };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FFmpegWorkerRequest>) => void) | null;
  postMessage(reply: FFmpegWorkerReply, transfer?: Transferable[]): void;
};

let core: Promise<FFmpegCore> | undefined;

async function load(coreURL: string, wasmURL: string): Promise<FFmpegCore> {
  const { default: create } = (await import(/* @vite-ignore */ coreURL)) as { default: CreateFFmpegCore };
  const instance = await loadFFmpegCore(create, coreURL, wasmURL);
  // The page reads no log lines; posting each one would only cost messages.
  instance.setLogger(() => {});
  instance.setProgress(({ time }) => scope.postMessage({ kind: 'progress', time }));
  return instance;
}

// Messages are handled one after the other: a run waits for the load before it.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: request }) => {
  queue = queue.then(async () => {
    try {
      if (request.kind === 'load') {
        if (!core) {
          const loading = load(request.coreURL, request.wasmURL);
          core = loading;
          loading.catch(() => {
            if (core === loading) core = undefined;
          });
        }
        await core;
        scope.postMessage({ id: request.id, kind: 'loaded' });
        return;
      }
      if (!core) throw new Error('FFmpeg is not loaded');
      const result = await runFFmpegJob(await core, request);
      const transfer = result.outputs.flatMap((bytes) => (bytes ? [bytes.buffer] : []));
      scope.postMessage({ id: request.id, kind: 'done', ...result }, transfer);
    } catch (error) {
      scope.postMessage({ id: request.id, kind: 'failed', message: String(error) });
    }
  });
};
