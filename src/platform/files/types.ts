/** The files port's interface, apart from its implementations so that each can import it alone. */

/** Bytes to write: a Blob (read from disk in slices when it is a file) or a stream of chunks. */
export type FileData = Blob | ReadableStream<Uint8Array>;

export interface AppFileEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: 'file' | 'directory';
  /** Bytes of a file; 0 for a directory. */
  readonly size: number;
}

/**
 * Files addressed by paths of the app's file space (see paths.ts). Nothing here holds a whole file in
 * memory: writes take Blobs or streams, reads give disk-backed Blobs or streams.
 */
export interface AppFiles {
  /** Creates or replaces the file, and the directories above it. A failed write leaves the old file. */
  write(path: string, data: FileData): Promise<void>;
  /** Adds bytes at the end, creating the file when there is none. */
  append(path: string, data: Blob | Uint8Array): Promise<void>;
  /** The file's bytes, or undefined when there is none. */
  read(path: string): Promise<Blob | undefined>;
  /** The file's bytes as a stream, or undefined when there is none. */
  readStream(path: string): Promise<ReadableStream<Uint8Array> | undefined>;
  /** Bytes in the file, or undefined when there is none. */
  size(path: string): Promise<number | undefined>;
  /** True when a file (not a directory) is at the path. */
  exists(path: string): Promise<boolean>;
  /** The entries of a directory, by name; empty when there is no such directory. */
  list(directory: string): Promise<AppFileEntry[]>;
  /** Copies a file over whatever is at `to`; AppFileNotFoundError when `from` is missing. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file over whatever is at `to`; AppFileNotFoundError when `from` is missing. */
  move(from: string, to: string): Promise<void>;
  /** True when a file was removed. */
  remove(path: string): Promise<boolean>;
  /** Removes a directory with everything in it; true when there was one. */
  removeDirectory(path: string): Promise<boolean>;
}
