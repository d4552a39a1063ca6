/** The waveform port's interface, apart from its implementations so that each can import it alone. */
import type { PeaksProgress } from './waveform_peaks';

export interface PeaksJob {
  /** The peaks of every span, each from 0 to 1; rejects when the file cannot be decoded or the job is cancelled. */
  readonly result: Promise<Float32Array>;
  cancel(): void;
}

export interface AudioPeaks {
  compute(data: Blob, spans: number, onProgress: (progress: PeaksProgress) => void): PeaksJob;
}

export class PeaksCancelledError extends Error {
  constructor() {
    super('The waveform was no longer needed');
    this.name = 'PeaksCancelledError';
  }
}
