import { describe, expect, it } from 'vitest';
import { BLOCK_SAMPLES, Resampler } from './Resampler';

/** A tone at `rate`, resampled to 12000 Hz in blocks of `block` samples. */
function resampledTone(frequency: number, rate: number, seconds: number, block = 10_000): Float32Array {
  const input = Float32Array.from({ length: rate * seconds }, (_, i) => Math.sin((2 * Math.PI * frequency * i) / rate));
  const resampler = new Resampler(rate, 12000);
  const parts: number[] = [];
  for (let at = 0; at < input.length; at += block) parts.push(...resampler.push(input.subarray(at, at + block)));
  parts.push(...resampler.end());
  return Float32Array.from(parts);
}

/** Largest difference from the same tone at 12000 Hz, away from the ends. */
function deviation(output: Float32Array, frequency: number, amplitude: number): number {
  let largest = 0;
  for (let n = 200; n < output.length - 200; n += 1) {
    largest = Math.max(largest, Math.abs(output[n]! - amplitude * Math.sin((2 * Math.PI * frequency * n) / 12000)));
  }
  return largest;
}

describe('the resampler', () => {
  it.each([
    { rate: 44100, block: 10_000 },
    { rate: 48000, block: 777 },
    { rate: 22050, block: BLOCK_SAMPLES },
    { rate: 8000, block: 1000 },
  ])('keeps a 1 kHz tone in place and its length at 12000 Hz, from $rate Hz', ({ rate, block }) => {
    const output = resampledTone(1000, rate, 2, block);
    expect(output.length).toBe(24000);
    expect(deviation(output, 1000, 1)).toBeLessThan(1e-3);
  });

  it.each([44100, 48000])('keeps a 5 kHz tone clean and removes a 7 kHz one, from %i Hz', (rate) => {
    expect(deviation(resampledTone(5000, rate, 1), 5000, 1)).toBeLessThan(0.01);
    // 7 kHz would fold back to 5 kHz: what is left of it stays below -60 dB.
    expect(deviation(resampledTone(7000, rate, 1), 0, 0)).toBeLessThan(1e-3);
  });
});
