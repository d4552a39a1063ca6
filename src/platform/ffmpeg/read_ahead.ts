/**
 * Reads of a mounted input served from chunks of 16 MB: FFmpeg asks for 32 KB at a time, and each synchronous
 * read of a picked file is a round trip to the browser's file storage. Reading an hour's WAV (606 MB) took
 * 4.6 s in 1 MB chunks, 2.7 s in 4 MB and 1.8 s in 16 MB; larger ones gain nothing more.
 */

export const READ_AHEAD_BYTES = 16 * 1024 * 1024;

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
