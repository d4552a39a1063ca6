import { describe, expect, it } from 'vitest';
import { mp3Parts } from './Mp3Parts';
import type { PcmLayout } from './PcmLayout';

/** Ten minutes of 16-bit stereo at 48000 Hz. */
const tenMinutes: PcmLayout = {
  sampleRate: 48000,
  channels: 2,
  encoding: 'int',
  bytesPerSample: 2,
  bigEndian: false,
  dataStart: 44,
  dataBytes: 600 * 48000 * 4,
};

describe('mp3Parts', () => {
  // Parts whose frames could never be joined would only be encoded again in one piece.
  it.each([
    { rate: 12000, split: true },
    { rate: 48000, split: true },
    { rate: 44100, split: false },
    { rate: 22050, split: false },
  ])('splits an output at $rate Hz: $split', ({ rate, split }) => {
    expect(mp3Parts(tenMinutes, rate) !== undefined).toBe(split);
  });
});
