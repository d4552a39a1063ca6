/**
 * Reads of a mounted input served from chunks of a few megabytes: FFmpeg asks for 32 KB at a time, and each
 * synchronous read of a picked file is a round trip to the browser's file storage, which costs more than
 * decoding the 32 KB.
 */

export const READ_AHEAD_BYTES = 4 * 1024 * 1024;

/** Bytes `start` to `end` (exclusive) of the input. */
export type ReadSlice = (start: number, end: number) => Uint8Array;

/**
 * A reader of an input of `size` bytes: copies up to `length` bytes from `position` into `target` at
 * `offset` and gives how many it copied (0 at the end).
 */
export function readAhead(size: number, readSlice: ReadSlice, chunkBytes = READ_AHEAD_BYTES) {
  let chunkStart = 0;
  let chunk: Uint8Array = new Uint8Array(0);
  return (target: Uint8Array, offset: number, length: number, position: number): number => {
    const end = Math.min(size, position + length);
    if (end <= position) return 0;
    if (position < chunkStart || end > chunkStart + chunk.length) {
      chunkStart = position;
      chunk = readSlice(position, Math.min(size, position + Math.max(length, chunkBytes)));
    }
    target.set(chunk.subarray(position - chunkStart, end - chunkStart), offset);
    return end - position;
  };
}
