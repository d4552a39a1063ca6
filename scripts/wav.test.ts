/*
 * Checks the WAV writers by the bytes they produce. One test decodes a generated tone's header and
 * compares its sizes with the buffer, another compares the chunked file writer with the in-memory
 * one, and the last feeds in formats that must be rejected.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pcmWav, sineWav, writeWavFile } from './wav.mjs';

/** The header's fields, read as a WAV reader reads them. */
function fields(wav: Buffer) {
  // Bytes 8 to 16 are read as one string, so the form type and the first chunk's name are checked
  // together.
  return {
    riff: wav.toString('latin1', 0, 4),
    riffSize: wav.readUInt32LE(4),
    wave: wav.toString('latin1', 8, 16),
    format: wav.readUInt16LE(20),
    channels: wav.readUInt16LE(22),
    rate: wav.readUInt32LE(24),
    byteRate: wav.readUInt32LE(28),
    blockAlign: wav.readUInt16LE(32),
    bits: wav.readUInt16LE(34),
    data: wav.toString('latin1', 36, 40),
    dataSize: wav.readUInt32LE(40),
  };
}

describe('WAV writer', () => {
  it('writes a 16-bit PCM header whose sizes match the samples that follow', () => {
    // Half a second at 8000 gives 4000 frames of 4 bytes; a 1000 Hz period lasts 8 frames, so
    // frame 2 is the peak.
    const wav = sineWav(0.5, { rate: 8000, channels: 2, frequency: 1000 });
    expect(fields(wav)).toEqual({
      riff: 'RIFF',
      riffSize: wav.length - 8,
      wave: 'WAVEfmt ',
      format: 1,
      channels: 2,
      rate: 8000,
      byteRate: 32000,
      blockAlign: 4,
      bits: 16,
      data: 'data',
      dataSize: 4000 * 4,
    });
    expect(wav.length).toBe(44 + 16000);
    // a quarter period in, on both channels
    expect([wav.readInt16LE(44 + 2 * 4), wav.readInt16LE(46 + 2 * 4)]).toEqual([12000, 12000]);
  });

  it('streams a file of a part second to the same bytes as one written whole, samples held to 16 bits', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wav-'));
    try {
      // Frame 6 yields 60000.4 and -59999.6, beyond both ends of the 16-bit range, and the 0.4
      // makes rounding matter too.
      const sampleAt = (frame: number, channel: number) => (frame % 7) * 10_000 * (channel === 0 ? 1 : -1) + 0.4;
      // 250 frames at 100 per second are written as chunks of 100, 100 and 50, covering the short
      // last one.
      const frames = 2.5 * 100;
      writeWavFile(path.join(dir, 'a.wav'), { rate: 100, channels: 2, frames }, sampleAt);
      const whole = Array.from({ length: frames * 2 }, (_, i) => sampleAt(Math.floor(i / 2), i % 2));
      const written = readFileSync(path.join(dir, 'a.wav'));
      expect(written.equals(pcmWav(whole, { rate: 100, channels: 2 }))).toBe(true);
      expect([written.readInt16LE(44 + 6 * 4), written.readInt16LE(46 + 6 * 4)]).toEqual([32767, -32768]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // With zero channels the remainder is NaN, so pcmWav's own length check throws; the fractional
  // rate gets as far as wavHeader.
  it.each([
    ['an odd sample count for two channels', () => pcmWav([1, 2, 3], { rate: 8000, channels: 2 })],
    ['no channels', () => pcmWav([], { rate: 8000, channels: 0 })],
    ['a rate that is not a whole number', () => sineWav(1, { rate: 22050.5 })],
  ])('refuses %s', (_name, write) => {
    expect(write).toThrow(RangeError);
  });
});
