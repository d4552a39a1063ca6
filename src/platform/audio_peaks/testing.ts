/*
 * Computes the peaks with computePeaks directly, without a worker, behind the same job interface.
 */
import { PeaksCancelledError, type AudioPeaks } from './types';
import { computePeaks } from './waveform_peaks';

/** The same decoding on the test's own thread. */
export const inlineAudioPeaks: AudioPeaks = {
  compute(data, spans, onProgress) {
    let cancelled = false;
    const result = data
      .arrayBuffer()
      .then((buffer) =>
        computePeaks(new Uint8Array(buffer), spans, (progress) => {
          if (!cancelled) onProgress(progress);
        }),
      )
      .then((peaks) => {
        // Cancelling does not interrupt the decoding: progress goes quiet at once, but the result
        // rejects only when computePeaks has finished.
        if (cancelled) throw new PeaksCancelledError();
        return peaks;
      });
    return {
      result,
      cancel: () => {
        cancelled = true;
      },
    };
  },
};
