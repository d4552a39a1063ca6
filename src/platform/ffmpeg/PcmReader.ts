/**
 * A WAV's or AIFF's samples as FFmpeg reads them from a mounted input: mono 32-bit float (f32le) at the output
 * rate, decoded, mixed down and resampled here in blocks as FFmpeg asks, so that the core only encodes.
 */
import { readAhead, type ReadSlice } from './read_ahead';
import { BLOCK_SAMPLES, Resampler, resamplingFilter } from './Resampler';
import type { PcmLayout } from './PcmLayout';

/** Mixes whole frames of `bytes` down to one sample each in `into`; gives how many. */
export function monoSamples(bytes: Uint8Array, layout: PcmLayout, into: Float32Array): number {
  const { channels, bytesPerSample, encoding, bigEndian } = layout;
  // Most WAVs: 16-bit little-endian, read through a typed array (this runs on every sample of an hour).
  if (encoding === 'int' && bytesPerSample === 2 && !bigEndian && bytes.byteOffset % 2 === 0) {
    return monoInt16(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length >> 1), channels, into);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const little = !bigEndian;
  const frames = Math.floor(bytes.length / (channels * bytesPerSample));
  const sampleAt = sampleReader(view, bytesPerSample, encoding, little);
  const scale = 1 / channels;
  let at = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    let sum = 0;
    for (let c = 0; c < channels; c += 1) {
      sum += sampleAt(at);
      at += bytesPerSample;
    }
    into[frame] = sum * scale;
  }
  return frames;
}

function monoInt16(samples: Int16Array, channels: number, into: Float32Array): number {
  const frames = Math.floor(samples.length / channels);
  const scale = 1 / (32768 * channels);
  if (channels === 2) {
    for (let frame = 0, at = 0; frame < frames; frame += 1, at += 2)
      into[frame] = (samples[at]! + samples[at + 1]!) * scale;
    return frames;
  }
  for (let frame = 0, at = 0; frame < frames; frame += 1) {
    let sum = 0;
    for (let c = 0; c < channels; c += 1, at += 1) sum += samples[at]!;
    into[frame] = sum * scale;
  }
  return frames;
}

function sampleReader(
  view: DataView,
  bytes: number,
  encoding: PcmLayout['encoding'],
  little: boolean,
): (at: number) => number {
  if (encoding === 'float')
    return bytes === 4 ? (at) => view.getFloat32(at, little) : (at) => view.getFloat64(at, little);
  switch (bytes) {
    case 1:
      return encoding === 'uint' ? (at) => (view.getUint8(at) - 128) / 128 : (at) => view.getInt8(at) / 128;
    case 2:
      return (at) => view.getInt16(at, little) / 32768;
    case 3:
      return little
        ? (at) => ((view.getInt8(at + 2) << 16) | (view.getUint8(at + 1) << 8) | view.getUint8(at)) / 8388608
        : (at) => ((view.getInt8(at) << 16) | (view.getUint8(at + 1) << 8) | view.getUint8(at + 2)) / 8388608;
    default:
      return (at) => view.getInt32(at, little) / 2147483648;
  }
}

export interface PcmReader {
  /** Bytes of the f32le stream. */
  size: number;
  /** As a file's read: copies up to `length` bytes from `position` into `target` at `offset`; 0 at the end. */
  read(target: Uint8Array, offset: number, length: number, position: number): number;
}

/** Output samples [from, to) of the whole stream. */
export interface PcmSpan {
  from: number;
  to: number;
}

/** Output samples of the whole stream of `frames` input frames. */
export function pcmOutputSamples(frames: number, inputRate: number, outputRate: number): number {
  return Math.ceil((frames * outputRate) / inputRate);
}

/**
 * The f32le stream at `outputRate` of the samples that `layout` finds in a file of `fileSize` bytes, or of
 * the span of them: that one is resampled from a little before its first sample, so that every sample of it
 * is the one the whole stream has there.
 */
export function pcmReader(
  layout: PcmLayout,
  fileSize: number,
  outputRate: number,
  readSlice: ReadSlice,
  span?: PcmSpan,
): PcmReader {
  const frameBytes = layout.channels * layout.bytesPerSample;
  const frames = layout.dataBytes / frameBytes;
  const total = pcmOutputSamples(frames, layout.sampleRate, outputRate);
  const { from, to } = span ?? { from: 0, to: total };
  if (!(Number.isInteger(from) && Number.isInteger(to) && from >= 0 && from < to && to <= total)) {
    throw new RangeError(`samples ${from} to ${to} of ${total}`);
  }
  const size = (to - from) * 4;
  const readFile = readAhead(fileSize, readSlice);
  const raw = new Uint8Array(BLOCK_SAMPLES * frameBytes);
  const mono = new Float32Array(BLOCK_SAMPLES);
  const { up, down, taps } = resamplingFilter(layout.sampleRate, outputRate);
  // The input frame to start from: a whole filter before the span, where input and output samples align.
  const firstFrame = Math.max(0, Math.floor(((from * down) / up - taps) / down) * down);
  const lead = from - (firstFrame / down) * up;
  let resampler = new Resampler(layout.sampleRate, outputRate);
  let framesRead = firstFrame;
  let skip = lead;
  let ended = false;
  let made = new Uint8Array(0);
  let madeBuffer = new Float32Array(0);
  let madeStart = 0;

  function restart(): void {
    resampler = new Resampler(layout.sampleRate, outputRate);
    [framesRead, skip, ended, made, madeStart] = [firstFrame, lead, false, new Uint8Array(0), 0];
  }

  /** Makes the next block of output; false at the end. */
  function more(): boolean {
    let output: Float32Array;
    if (framesRead < frames) {
      const count = Math.min(BLOCK_SAMPLES, frames - framesRead);
      const bytes = raw.subarray(0, count * frameBytes);
      const got = readFile(bytes, 0, bytes.length, layout.dataStart + framesRead * frameBytes);
      if (got < bytes.length) throw new Error('The audio file ended before its samples did');
      monoSamples(bytes, layout, mono);
      output = resampler.push(mono.subarray(0, count));
      framesRead += count;
    } else if (!ended) {
      output = resampler.end();
      ended = true;
    } else {
      return false;
    }
    const skipped = Math.min(skip, output.length);
    output = output.subarray(skipped);
    skip -= skipped;
    madeStart += made.length;
    // A copy: the resampler's output view is reused by its next call. f32le: wasm memory is little-endian.
    // One buffer serves every block: the block before has been read to its end.
    if (madeBuffer.length < output.length) madeBuffer = new Float32Array(output.length);
    madeBuffer.set(output);
    made = new Uint8Array(madeBuffer.buffer, 0, output.length * 4);
    return true;
  }

  return {
    size,
    read(target, offset, length, position) {
      if (position < madeStart) restart();
      let copied = 0;
      while (copied < length && position + copied < size) {
        const at = position + copied;
        if (at >= madeStart + made.length) {
          if (!more()) break;
          continue;
        }
        const count = Math.min(length - copied, madeStart + made.length - at, size - at);
        target.set(made.subarray(at - madeStart, at - madeStart + count), offset + copied);
        copied += count;
      }
      return copied;
    },
  };
}
