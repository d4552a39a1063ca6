/**
 * FFmpeg: one command at a time over files of the app's file space. The arguments name app paths exactly as
 * the caller means them; the implementation maps the job's input and output paths to its own working files,
 * so a path may hold any character. Outputs are written back to their app paths whatever the exit code, as a
 * native FFmpeg would leave them.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeFFmpeg } from './native';
import { webFFmpeg } from './web';

export { FFmpegUnavailableError } from './unavailable';
export { pcmLayoutOf } from './pcm_layout_of';

export interface FFmpegInput {
  /** The path as it appears in the arguments. */
  path: string;
  /** The bytes; when absent they are read from the app file at `path`. */
  data?: Blob;
  /**
   * For an uncompressed WAV or AIFF (see pcmLayoutOf): FFmpeg reads it as mono f32le samples at this rate,
   * decoded, mixed down and resampled before FFmpeg, so that the arguments name it `-f f32le -ar <rate> -ac 1`.
   */
  pcmRate?: number;
}

export interface FFmpegJob {
  args: readonly string[];
  inputs: readonly FFmpegInput[];
  /** App paths that the command writes. */
  outputs: readonly string[];
}

export type FFmpegSessionState = 'completed' | 'cancelled' | 'failed';

export interface FFmpegSession {
  /**
   * completed: FFmpeg ran to its end and gave `returnCode`; failed: it could not run (input, crash; a load that
   * failed gives an FFmpegUnavailableError).
   */
  state: FFmpegSessionState;
  returnCode?: number;
  error?: unknown;
}

export interface FFmpegStatistics {
  /** Processed output time in milliseconds. */
  time: number;
}

export type FFmpegStatisticsListener = (statistics: FFmpegStatistics) => void;

export interface FFmpegPort {
  /** Gets FFmpeg ready in the background (an editor opened), so that its first job does not wait for it;
   * resolves once it is ready or could not be loaded (the job that needs it reports that), never rejects. */
  prepare(): Promise<void>;
  /** Runs the job; never rejects. */
  execute(job: FFmpegJob): Promise<FFmpegSession>;
  /** Stops every running job; their sessions end as cancelled. */
  cancel(): Promise<void>;
  /** The one process-wide statistics listener: setting it replaces the one before. */
  enableStatisticsCallback(listener: FFmpegStatisticsListener | undefined): void;
}

export function isSuccessfulSession(session: FFmpegSession): boolean {
  return session.state === 'completed' && session.returnCode === 0;
}

export let ffmpeg: FFmpegPort = isNativePlatform() ? nativeFFmpeg : webFFmpeg;

export function useFFmpegForTests(port: FFmpegPort): void {
  ffmpeg = port;
}
