/**
 * An FFmpeg output arriving in the page as the worker sends it: the pieces after its head go straight to a
 * side file as they come, so the page holds no more than a piece or two, and the head, final only when
 * FFmpeg ends, goes in front of them at the end.
 */
import { appFiles } from '#/platform/files';

export interface OutputFile {
  /** Bytes after the head, in order. */
  add(piece: Uint8Array): void;
  /** Writes the head and the pieces to the output's path. */
  finish(head: Uint8Array): Promise<void>;
  /** Drops the pieces (the job failed or was stopped). */
  discard(): Promise<void>;
}

/** `sidePath` holds the pieces while the job runs. */
export function outputFile(path: string, sidePath: string): OutputFile {
  let pieces: ReadableStreamDefaultController<Uint8Array> | undefined;
  let writing: Promise<void> | undefined;

  function startWriting(): ReadableStreamDefaultController<Uint8Array> {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    writing = appFiles.write(sidePath, stream);
    // Awaited in finish or discard; until then a failed write must not count as unhandled.
    writing.catch(() => undefined);
    return controller;
  }

  return {
    add(piece) {
      pieces ??= startWriting();
      pieces.enqueue(piece);
    },
    async finish(head) {
      if (!pieces || !writing) {
        await appFiles.write(path, new Blob([head as Uint8Array<ArrayBuffer>]));
        return;
      }
      const stream = pieces;
      pieces = undefined;
      try {
        stream.close();
        await writing;
        const rest = await appFiles.read(sidePath);
        if (!rest) throw new Error(`The output's pieces are missing from ${sidePath}`);
        await appFiles.write(path, new Blob([head as Uint8Array<ArrayBuffer>, rest]));
      } finally {
        await appFiles.remove(sidePath).catch(() => false);
      }
    },
    async discard() {
      if (!writing) return;
      pieces?.error(new Error('FFmpeg did not finish this output'));
      pieces = undefined;
      await writing.catch(() => undefined);
      await appFiles.remove(sidePath).catch(() => false);
    },
  };
}
