/*
 * Runs each waveform job in its own worker: the request is posted once, progress replies go to the
 * caller, and the first final reply, worker error or cancel ends the worker and settles the
 * result.
 */
import { PeaksCancelledError, type AudioPeaks, type PeaksJob } from './types';
import type { PeaksReply, PeaksRequest } from './peaks_messages';

/** One worker a waveform: it ends with its job, so a cancelled decode stops at once. */
export const webAudioPeaks: AudioPeaks = {
  compute(data, spans, onProgress): PeaksJob {
    const worker = new Worker(new URL('./peaks_worker.ts', import.meta.url), { type: 'module' });
    // Set while the promise is being constructed, so cancel works as soon as compute returns.
    let settle: ((error?: Error) => void) | undefined;
    const result = new Promise<Float32Array>((resolve, reject) => {
      settle = (error) => {
        worker.terminate();
        // Cleared after the first ending, which makes a later cancel or error do nothing.
        settle = undefined;
        if (error) reject(error);
      };
      worker.onmessage = (event: MessageEvent<PeaksReply>) => {
        const message = event.data;
        if (message.kind === 'progress') return onProgress({ peaks: message.peaks, done: message.done });
        if (message.kind === 'done') {
          settle?.();
          return resolve(message.peaks);
        }
        const error = new Error(message.message);
        // An Error loses its class on the way here as plain fields, so callers can tell failures
        // apart by name only.
        error.name = message.name;
        settle?.(error);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        settle?.(new Error(event.message || 'The waveform worker failed'));
      };
    });
    const request: PeaksRequest = { data, spans };
    worker.postMessage(request);
    return { result, cancel: () => settle?.(new PeaksCancelledError()) };
  },
};
