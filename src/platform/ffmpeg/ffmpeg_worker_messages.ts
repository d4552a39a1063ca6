/** The messages between the page and the FFmpeg worker: one job per request, progress in between. */
import type { FFmpegJobRequest, FFmpegJobResult } from './ffmpeg_job';

export type FFmpegWorkerRequest =
  /** `wasm`: the module compiled in the page, or the URL of its bytes. */
  | { id: number; kind: 'load'; coreURL: string; wasm: WebAssembly.Module | string }
  | ({ id: number; kind: 'run' } & FFmpegJobRequest);

export type FFmpegWorkerReply =
  | { id: number; kind: 'loaded' }
  | ({ id: number; kind: 'done' } & FFmpegJobResult)
  | { id: number; kind: 'failed'; message: string }
  /** Bytes of output `output` after its head, in order, while the job runs. */
  | { id: number; kind: 'piece'; output: number; bytes: Uint8Array }
  /** Processed output time in microseconds. */
  | { kind: 'progress'; time: number };
