/*
 * Runs writes through an output with a tiny head and tiny pieces, then checks that the head
 * followed by the sent pieces equals the expected file. It also covers a refused rewrite and a gap
 * left by a seek.
 */
import { describe, expect, it } from 'vitest';
import { streamedOutput, WriteIntoSentBytesError } from './StreamedOutput';

/** The file as the receiver assembles it: the head, then the pieces. */
function assemble(head: Uint8Array, pieces: Uint8Array[]): number[] {
  return [...head, ...pieces.flatMap((piece) => [...piece])];
}

const bytes = (from: number, count: number) => Uint8Array.from({ length: count }, (_, i) => (from + i) % 251);

describe('an output sent on in pieces', () => {
  it.each([
    { case: 'written in order', writes: [[0, 30]] },
    {
      case: 'in small writes across head and pieces',
      writes: [
        [0, 3],
        [3, 9],
        [12, 7],
        [19, 11],
      ],
    },
    {
      case: 'with the head written again at the end',
      writes: [
        [0, 30],
        [2, 4],
      ],
    },
    { case: 'ending inside the head', writes: [[0, 5]] },
    {
      case: 'with a piece rewritten before it is full',
      writes: [
        [0, 10],
        [9, 2],
        [11, 3],
      ],
    },
  ])('$case: head and pieces give back the file', ({ writes }) => {
    const pieces: Uint8Array[] = [];
    // With an 8-byte head and 4-byte pieces, 30 bytes leave as five full pieces and a last one of
    // 2.
    const output = streamedOutput((piece) => pieces.push(piece), 8, 4);
    const file: number[] = [];
    for (const [position, length] of writes) {
      // The start value depends on position and length, so a rewrite changes the bytes: byte 2 is
      // first 32, then 18.
      const data = bytes(position! * 7 + length!, length!);
      // The 9s on either side would show up in the file if `offset` or `length` were ignored.
      expect(output.write(new Uint8Array([9, ...data, 9]), 1, length!, position!)).toBe(length);
      data.forEach((value, i) => (file[position! + i] = value));
    }
    expect(output.size).toBe(file.length);
    // This sends the last partial piece, so it must run before `pieces` is examined.
    const head = output.finish();
    expect(pieces.every((piece) => piece.length <= 4)).toBe(true);
    expect(assemble(head, pieces)).toEqual(file);
  });

  it('refuses a write into bytes already sent, and leaves a seek ahead as zeros', () => {
    const pieces: Uint8Array[] = [];
    const output = streamedOutput((piece) => pieces.push(piece), 4, 4);
    output.write(bytes(0, 12), 0, 12, 0);
    expect(() => output.write(bytes(0, 2), 0, 2, 5)).toThrow(WriteIntoSentBytesError);
    // Bytes 12 to 15 leave as a zero piece; the 7 lands in the next, which `finish` cuts to 3
    // bytes.
    output.write(new Uint8Array([7]), 0, 1, 18);
    expect(assemble(output.finish(), pieces)).toEqual([...bytes(0, 12), 0, 0, 0, 0, 0, 0, 7]);
  });
});
