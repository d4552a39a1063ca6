/** FFmpeg itself could not be loaded: on the web, its core is not on this device yet and cannot be fetched. */
export class FFmpegUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`FFmpeg could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'FFmpegUnavailableError';
  }
}
