/**
 * The peaks of an MP3's waveform: the loudest sample of each of a number of equal spans of its frames, decoded
 * with mpg123 a batch of frames at a time, the peaks so far handed out as the decoding goes.
 */
import { MPEGDecoder } from 'mpg123-decoder';
import { parseMp3Frames } from '#/lib/mp3/mp3_frames';

export interface PeaksProgress {
  /** One value from 0 to 1 a span; spans not yet decoded are 0. */
  readonly peaks: Float32Array<ArrayBuffer>;
  /** Share of the frames decoded so far, from 0 to 1. */
  readonly done: number;
}

/** Frames handed to the decoder at once: about 25 s at 12000 Hz, small enough to report often. */
const BATCH_FRAMES = 512;

export async function computePeaks(
  bytes: Uint8Array,
  spans: number,
  onProgress: (progress: PeaksProgress) => void = () => {},
  reportEveryMs = 150,
): Promise<Float32Array<ArrayBuffer>> {
  const frames = parseMp3Frames(bytes);
  const count = frames.offsets.length;
  const totalSamples = count * frames.format.samplesPerFrame;
  const peaks = new Float32Array(spans);
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    let sample = 0;
    let lastReport = performance.now();
    for (let first = 0; first < count; first += BATCH_FRAMES) {
      const last = Math.min(count, first + BATCH_FRAMES) - 1;
      const decoded = decoder.decode(
        bytes.subarray(frames.offsets[first], frames.offsets[last]! + frames.lengths[last]!),
      );
      const channels = decoded.channelData;
      for (let i = 0; i < decoded.samplesDecoded; i += 1) {
        let value = 0;
        for (const channel of channels) value = Math.max(value, Math.abs(channel[i]!));
        const span = Math.min(spans - 1, Math.floor(((sample + i) * spans) / totalSamples));
        if (value > peaks[span]!) peaks[span] = value;
      }
      sample += decoded.samplesDecoded;
      const now = performance.now();
      if (now - lastReport >= reportEveryMs) {
        lastReport = now;
        onProgress({ peaks: peaks.slice(), done: (last + 1) / count });
      }
    }
  } finally {
    decoder.free();
  }
  onProgress({ peaks: peaks.slice(), done: 1 });
  return peaks;
}
