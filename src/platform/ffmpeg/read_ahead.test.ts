/*
 * Checks readAhead on a 100-byte input while recording every range it asks the source for. The
 * table gives each case a fresh reader, so one read costs at most one slice; the second test keeps
 * one reader through many reads to see when its chunk is reused.
 */
import { describe, expect, it } from 'vitest';
import { readAhead } from './read_ahead';

/**
 * Each byte equals its position, so a misplaced copy shows.
 */
const input = Uint8Array.from({ length: 100 }, (_, i) => i);

describe('reads of a mounted input', () => {
  it.each([
    { case: 'within the first chunk', position: 3, length: 5, copied: 5, slices: 1 },
    { case: 'across a chunk boundary', position: 14, length: 4, copied: 4, slices: 1 },
    { case: 'larger than a chunk', position: 0, length: 40, copied: 40, slices: 1 },
    { case: 'past the end, cut short', position: 95, length: 10, copied: 5, slices: 1 },
    { case: 'at the end', position: 100, length: 10, copied: 0, slices: 0 },
  ])('$case: the right bytes land at the offset', ({ position, length, copied, slices }) => {
    const asked: [number, number][] = [];
    const read = readAhead(input.length, (start, end) => (asked.push([start, end]), input.slice(start, end)), 16);
    const target = new Uint8Array(64).fill(255);
    expect(read(target, 2, length, position)).toBe(copied);
    expect([...target.subarray(2, 2 + copied)]).toEqual([...input.subarray(position, position + copied)]);
    // The bytes on either side of the copy must keep their fill.
    expect(target[1]).toBe(255);
    expect(target[2 + copied]).toBe(255);
    expect(asked).toHaveLength(slices);
  });

  it('reads the file in chunks as FFmpeg goes through it in small reads, and again after a seek back', () => {
    const asked: [number, number][] = [];
    const read = readAhead(input.length, (start, end) => (asked.push([start, end]), input.slice(start, end)), 32);
    const target = new Uint8Array(8);
    const seen: number[] = [];
    for (let position = 0; position < 64; position += 8) {
      read(target, 0, 8, position);
      seen.push(...target);
    }
    expect(seen).toEqual([...input.subarray(0, 64)]);
    expect(asked).toEqual([
      [0, 32],
      [32, 64],
    ]);
    // The chunk held is 32 to 64, so position 4 lies before it and a new one starts there.
    read(target, 0, 8, 4);
    expect([...target]).toEqual([...input.subarray(4, 12)]);
    expect(asked.at(-1)).toEqual([4, 36]);
  });
});
