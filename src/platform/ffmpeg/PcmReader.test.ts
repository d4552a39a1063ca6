/*
 * Checks that reading only a span of a file's resampled output gives the same floats as cutting
 * that span from a full read, and that bad spans are rejected. A generated WAV stays in memory,
 * its header is parsed into a layout, and the reader is drained through slices of that array.
 */
import { describe, expect, it } from 'vitest';
import { pcmWav } from '../../../scripts/wav.mjs';
import { HEADER_BYTES, readPcmLayout } from './PcmLayout';
import { pcmOutputSamples, pcmReader, type PcmSpan } from './PcmReader';

/** A stereo WAV of noise and tones long enough for several of the reader's blocks. */
function wavFile(rate: number, seconds: number): Uint8Array {
  let seed = 3;
  const frames = rate * seconds;
  const samples = Array.from({ length: frames * 2 }, (_, i) => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Both channels share the tone through `i >> 1` but draw their own noise.
    return Math.round(8000 * Math.sin((2 * Math.PI * 440 * (i >> 1)) / rate) + ((seed >>> 16) % 4000) - 2000);
  });
  return new Uint8Array(pcmWav(samples, { rate, channels: 2 }));
}

function read(file: Uint8Array, outputRate: number, span?: PcmSpan): Float32Array {
  const layout = readPcmLayout(file.subarray(0, HEADER_BYTES), file.length)!;
  const reader = pcmReader(layout, file.length, outputRate, (start, end) => file.slice(start, end), span);
  const bytes = new Uint8Array(reader.size);
  // FFmpeg's reads: pieces of its own size.
  for (let at = 0; at < bytes.length;) at += reader.read(bytes, at, Math.min(32768, bytes.length - at), at);
  return new Float32Array(bytes.buffer);
}

describe('the reader of a span of the samples', () => {
  it.each([
    { rate: 44100, from: 57_600, to: 120_000 },
    { rate: 44100, from: 3, to: 40 },
    { rate: 48000, from: 100_001, to: 144_000 },
    { rate: 12000, from: 70_000, to: 144_000 },
  ])('gives the whole stream’s own samples from $from to $to, from $rate Hz', ({ rate, from, to }) => {
    const file = wavFile(rate, 12);
    const whole = read(file, 12000);
    expect(whole.length).toBe(pcmOutputSamples(rate * 12, rate, 12000));
    // Equality is exact because resampling starts on a multiple of the filter's `down`: from 57600
    // at 44100 Hz it starts at frame 211533 and drops 40 outputs.
    expect(read(file, 12000, { from, to })).toEqual(whole.subarray(from, to));
  });

  it('refuses a span outside the stream', () => {
    const file = wavFile(8000, 1);
    // One second gives 12000 outputs: an empty span, a negative start, an end one too far.
    for (const span of [
      { from: 5, to: 5 },
      { from: -1, to: 10 },
      { from: 0, to: 12_001 },
    ]) {
      expect(() => read(file, 12000, span)).toThrow(RangeError);
    }
  });
});
