/**
 * The peaks of an MP3's waveform: the loudest sample of each of a number of equal spans of its frames, decoded
 * with mpg123. A long file first gets an overview from a few frames of every span, so the whole waveform shows
 * at once; then every frame is decoded a batch at a time, the exact peaks replacing the overview as they come.
 */
import { MPEGDecoder } from 'mpg123-decoder';
import { parseMp3Frames, type Mp3FrameIndex } from '#/lib/mp3/mp3_frames';

export interface PeaksProgress {
  /** One value from 0 to 1 a span: exact up to `done`, from the overview (or 0) after it. */
  readonly peaks: Float32Array<ArrayBuffer>;
  /** Share of the frames decoded in full so far, from 0 to 1. */
  readonly done: number;
}

/** Frames handed to the decoder at once: about 25 s at 12000 Hz, small enough to report often. */
const BATCH_FRAMES = 512;
/**
 * The overview decodes this many frames in a row of each span and keeps the last two: the first ones make up
 * for the jump, as a frame draws on the bytes of the two before it (bit reservoir) and on the one before (the
 * overlap of its transform), and the decoder hands each frame out one late. With four, the kept ones still
 * held noise of the jump.
 */
const PROBE_FRAMES = 6;
const PROBE_KEPT_FRAMES = 2;
/** Below this many frames a span the overview saves too little to be worth its pass. */
const OVERVIEW_MIN_FRAMES_PER_SPAN = 8;

function loudest(channels: readonly Float32Array[], from: number, to: number): number {
  let value = 0;
  for (const channel of channels) {
    for (let i = from; i < to; i += 1) {
      const sample = Math.abs(channel[i]!);
      if (sample > value) value = sample;
    }
  }
  return value;
}

function frameBytes(bytes: Uint8Array, frames: Mp3FrameIndex, first: number, end: number): Uint8Array {
  return bytes.subarray(frames.offsets[first], frames.offsets[end - 1]! + frames.lengths[end - 1]!);
}

/** The loudest sample of a few frames from the middle of each span. */
function overview(decoder: MPEGDecoder, bytes: Uint8Array, frames: Mp3FrameIndex, spans: number): Float32Array {
  const count = frames.offsets.length;
  const peaks = new Float32Array(spans);
  const kept = PROBE_KEPT_FRAMES * frames.format.samplesPerFrame;
  for (let span = 0; span < spans; span += 1) {
    const middle = Math.floor(((span + 0.5) * count) / spans);
    const first = Math.max(0, Math.min(count - PROBE_FRAMES, middle - PROBE_FRAMES + PROBE_KEPT_FRAMES));
    const decoded = decoder.decode(frameBytes(bytes, frames, first, first + PROBE_FRAMES));
    const n = decoded.samplesDecoded;
    peaks[span] = loudest(decoded.channelData, Math.max(0, n - kept), n);
  }
  return peaks;
}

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
    let rough: Float32Array | undefined;
    if (count >= spans * OVERVIEW_MIN_FRAMES_PER_SPAN) {
      rough = overview(decoder, bytes, frames, spans);
      onProgress({ peaks: rough.slice(), done: 0 });
      await decoder.reset();
    }
    let sample = 0;
    let lastReport = performance.now();
    for (let first = 0; first < count; first += BATCH_FRAMES) {
      const end = Math.min(count, first + BATCH_FRAMES);
      const decoded = decoder.decode(frameBytes(bytes, frames, first, end));
      const channels = decoded.channelData;
      for (let i = 0; i < decoded.samplesDecoded; i += 1) {
        let value = 0;
        for (const channel of channels) value = Math.max(value, Math.abs(channel[i]!));
        const span = Math.min(spans - 1, Math.floor(((sample + i) * spans) / totalSamples));
        if (value > peaks[span]!) peaks[span] = value;
      }
      sample += decoded.samplesDecoded;
      const now = performance.now();
      if (now - lastReport >= reportEveryMs && end < count) {
        lastReport = now;
        const shown = peaks.slice();
        // spans not reached yet keep the overview
        if (rough)
          shown.set(rough.subarray(Math.floor((end * spans) / count) + 1), Math.floor((end * spans) / count) + 1);
        onProgress({ peaks: shown, done: end / count });
      }
    }
  } finally {
    decoder.free();
  }
  onProgress({ peaks: peaks.slice(), done: 1 });
  return peaks;
}
