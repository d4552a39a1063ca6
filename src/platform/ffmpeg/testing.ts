/**
 * FFmpeg for tests: records each job and leaves it running until the test reports statistics and ends it
 * with a return code, a failure or a cancellation.
 */
import { appFiles } from '#/platform/files';
import type { FFmpegJob, FFmpegPort, FFmpegSession, FFmpegStatisticsListener } from './index';

export interface FakeFFmpegRun {
  job: FFmpegJob;
  /** Writes the given outputs (app path → bytes) and completes with the return code. */
  complete(returnCode: number, outputs?: Record<string, Blob>): Promise<void>;
  fail(error?: unknown): void;
  readonly ended: boolean;
}

export class FakeFFmpeg implements FFmpegPort {
  readonly runs: FakeFFmpegRun[] = [];
  /** How often an editor asked for FFmpeg to be got ready. */
  prepared = 0;
  private listener: FFmpegStatisticsListener | undefined;
  private readonly open = new Set<(session: FFmpegSession) => void>();

  prepare(): Promise<void> {
    this.prepared += 1;
    return Promise.resolve();
  }

  enableStatisticsCallback(listener: FFmpegStatisticsListener | undefined): void {
    this.listener = listener;
  }

  /** A statistics report from the running command, as FFmpeg sends it. */
  reportStatistics(time: number): void {
    this.listener?.({ time });
  }

  get lastRun(): FakeFFmpegRun {
    const run = this.runs.at(-1);
    if (!run) throw new Error('FFmpeg was not run');
    return run;
  }

  execute(job: FFmpegJob): Promise<FFmpegSession> {
    return new Promise((resolve) => {
      let ended = false;
      const end = (session: FFmpegSession) => {
        if (ended) return;
        ended = true;
        this.open.delete(end);
        resolve(session);
      };
      this.open.add(end);
      this.runs.push({
        job: { args: [...job.args], inputs: [...job.inputs], outputs: [...job.outputs] },
        async complete(returnCode, outputs = {}) {
          for (const [path, data] of Object.entries(outputs)) await appFiles.write(path, data);
          end({ state: 'completed', returnCode });
        },
        fail(error = new Error('FFmpeg could not run')) {
          end({ state: 'failed', error });
        },
        get ended() {
          return ended;
        },
      });
    });
  }

  async cancel(): Promise<void> {
    for (const end of [...this.open]) end({ state: 'cancelled' });
  }
}
