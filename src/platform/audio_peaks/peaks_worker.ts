/** Decodes an MP3 into its waveform's peaks away from the page, reporting the peaks so far as it goes. */
import { computePeaks } from './waveform_peaks';
import type { PeaksReply, PeaksRequest } from './peaks_messages';

function reply(message: PeaksReply): void {
  self.postMessage(message, message.kind === 'failed' ? [] : [message.peaks.buffer]);
}

self.onmessage = (event: MessageEvent<PeaksRequest>) => {
  const { data, spans } = event.data;
  void data
    .arrayBuffer()
    .then((buffer) =>
      computePeaks(new Uint8Array(buffer), spans, ({ peaks, done }) => reply({ kind: 'progress', peaks, done })),
    )
    .then((peaks) => reply({ kind: 'done', peaks }))
    .catch((error: unknown) =>
      reply({
        kind: 'failed',
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
    );
};
