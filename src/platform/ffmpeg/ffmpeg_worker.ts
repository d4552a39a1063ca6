/**
 * The worker that hosts the FFmpeg core: one message per job, so the page hands over Blobs and gets the
 * output bytes back in pieces as they are made (transferred, not copied), with progress reports in between.
 */
import { loadFFmpegCore, runFFmpegJob, type CreateFFmpegCore, type FFmpegCore } from './ffmpeg_job';
import type { FFmpegWorkerReply, FFmpegWorkerRequest } from './ffmpeg_worker_messages';

function reply(message: FFmpegWorkerReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

let core: Promise<FFmpegCore> | undefined;

async function load(coreURL: string, wasm: WebAssembly.Module | string): Promise<FFmpegCore> {
  const { default: create } = (await import(/* @vite-ignore */ coreURL)) as { default: CreateFFmpegCore };
  const instance = await loadFFmpegCore(create, coreURL, wasm);
  // The page reads no log lines; posting each one would only cost messages.
  instance.setLogger(() => {});
  instance.setProgress(({ time }) => reply({ kind: 'progress', time }));
  return instance;
}

// Messages are handled one after the other: a run waits for the load before it.
let queue: Promise<void> = Promise.resolve();

self.onmessage = ({ data: request }: MessageEvent<FFmpegWorkerRequest>) => {
  queue = queue.then(async () => {
    try {
      if (request.kind === 'load') {
        if (!core) {
          const loading = load(request.coreURL, request.wasm);
          core = loading;
          loading.catch(() => {
            if (core === loading) core = undefined;
          });
        }
        await core;
        reply({ id: request.id, kind: 'loaded' });
        return;
      }
      if (!core) throw new Error('FFmpeg is not loaded');
      const result = await runFFmpegJob(await core, request, 'mount', (output, bytes) =>
        reply({ id: request.id, kind: 'piece', output, bytes }, [bytes.buffer]),
      );
      const transfer = result.outputs.flatMap((bytes) => (bytes ? [bytes.buffer] : []));
      reply({ id: request.id, kind: 'done', ...result }, transfer);
    } catch (error) {
      reply({ id: request.id, kind: 'failed', message: String(error) });
    }
  });
};
