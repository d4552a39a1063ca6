import type { AudioDuration } from './index';

/** Durations by blob for tests; blobs not listed have none. */
export class FakeAudioDuration implements AudioDuration {
  readonly durations = new Map<Blob, number>();
  fallback: number | undefined;

  async durationOf(data: Blob): Promise<number | undefined> {
    return this.durations.get(data) ?? this.fallback;
  }
}
