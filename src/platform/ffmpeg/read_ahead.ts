/**
 * Reads of a mounted input served from chunks of 8 MB: FFmpeg asks for 32 KB at a time, and each synchronous
 * read of a picked file is a round trip to the browser's file storage. Reading an hour's WAV (606 MB) took
 * 4.6 s in 1 MB chunks, 2.7 s in 4 MB and 1.8 s in 16 MB; two workers reading at once hold twice the chunks,
 * hence the middle.
 */

export const READ_AHEAD_BYTES = 8 * 1024 * 1024;

/** Where the collector's objects go, so that no compiler drops them as unused. */
let lastObject: unknown;

/**
 * Allocates a few hundred KB of short-lived objects. A worker busy in FFmpeg runs no tasks, so the garbage
 * collector's marking only advances as JS allocates there, and it is what releases the chunks read before
 * (memory outside the JS heap): with none, an hour's read left 130 to 160 MB of them per worker, with this
 * after each chunk about 35.
 */
function stepCollector(): void {
  for (let i = 0; i < 32768; i += 1) lastObject = [i, lastObject === undefined];
}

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
      stepCollector();
      chunkStart = position;
      chunk = readSlice(position, Math.min(size, position + Math.max(length, chunkBytes)));
    }
    target.set(chunk.subarray(position - chunkStart, end - chunkStart), offset);
    return end - position;
  };
}
