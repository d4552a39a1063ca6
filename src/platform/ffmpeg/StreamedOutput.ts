/**
 * A file FFmpeg writes, sent on in pieces as it grows instead of kept whole in the core's memory (two hours'
 * MP3 is 29 MB, and the in-memory file system doubles its storage as it grows). FFmpeg goes back only to its
 * first bytes: the MP3 muxer rewrites its Xing/Info frame, just after the ID3 tag, when it ends. So the head
 * stays here until the end and may be written again; the bytes after it leave in pieces once a piece is full,
 * and a write into bytes already sent is refused.
 */

/** The first bytes kept until the end: the ID3 tag and the Xing/Info frame take a few hundred. */
export const HEAD_BYTES = 64 * 1024;

export const PIECE_BYTES = 1024 * 1024;

export class WriteIntoSentBytesError extends Error {}

export interface StreamedOutput {
  /** Copies `length` bytes of `source` from `offset` to the file at `position`; gives how many. */
  write(source: Uint8Array, offset: number, length: number, position: number): number;
  /** Bytes in the file so far. */
  readonly size: number;
  /** Sends what is left after the head and gives the head. */
  finish(): Uint8Array;
}

/** `send` gets the bytes after the head, in order, each piece in a buffer of its own (it may transfer it). */
export function streamedOutput(
  send: (piece: Uint8Array) => void,
  headBytes = HEAD_BYTES,
  pieceBytes = PIECE_BYTES,
): StreamedOutput {
  const head = new Uint8Array(headBytes);
  let piece = new Uint8Array(pieceBytes);
  /** File position of the piece's first byte; everything before it past the head has been sent. */
  let pieceStart = headBytes;
  let size = 0;

  function flush(): void {
    const used = Math.max(0, size - pieceStart);
    if (used === 0) return;
    send(piece.subarray(0, used));
    pieceStart += used;
    piece = new Uint8Array(pieceBytes);
  }

  function writeAt(bytes: Uint8Array, position: number): void {
    let at = position;
    let from = 0;
    if (at < headBytes) {
      const count = Math.min(bytes.length, headBytes - at);
      head.set(bytes.subarray(0, count), at);
      at += count;
      from = count;
    }
    while (from < bytes.length) {
      if (at < pieceStart) throw new WriteIntoSentBytesError(`byte ${at} of the output has already been sent`);
      if (at >= pieceStart + pieceBytes) {
        // A jump past the piece (FFmpeg seeking ahead): the gap holds zeros, as in any file.
        size = Math.max(size, pieceStart + pieceBytes);
        flush();
        continue;
      }
      const count = Math.min(bytes.length - from, pieceStart + pieceBytes - at);
      piece.set(bytes.subarray(from, from + count), at - pieceStart);
      at += count;
      from += count;
      size = Math.max(size, at);
      if (size === pieceStart + pieceBytes) flush();
    }
    size = Math.max(size, at);
  }

  return {
    write(source, offset, length, position) {
      writeAt(source.subarray(offset, offset + length), position);
      return length;
    },
    get size() {
      return size;
    },
    finish() {
      flush();
      return head.slice(0, Math.min(size, headBytes));
    },
  };
}
