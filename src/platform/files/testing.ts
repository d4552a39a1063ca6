/** In-memory app files for tests that run without a browser's file system. */
import { AppFileNotFoundError, splitAppDirectory, splitAppPath } from './paths';
import type { AppFileEntry, AppFiles, FileData } from './types';

/**
 * Gives a Blob back as it is, type included. Bytes are copied, so the caller may reuse its array;
 * a stream is read to its end and gives a Blob without a type.
 */
async function toBlob(data: FileData | Uint8Array): Promise<Blob> {
  if (data instanceof Blob) return data;
  if (data instanceof Uint8Array) return new Blob([new Uint8Array(data)]);
  // Through bytes: the Blob a Response makes may be of another class than the global one.
  return new Blob([await new Response(data).arrayBuffer()]);
}

/**
 * The map is flat, keyed by the full path. Directories exist only as the front part of some key,
 * so one disappears with its last file.
 */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Blob>();

  async write(path: string, data: FileData): Promise<void> {
    splitAppPath(path);
    // Awaited before the map changes, so a stream that fails leaves the old file.
    const blob = await toBlob(data);
    this.files.set(path, blob);
  }

  async append(path: string, data: Blob | Uint8Array): Promise<void> {
    splitAppPath(path);
    const before = this.files.get(path);
    const added = await toBlob(data);
    // Joining would lose the type unless it is passed on: 3 bytes of image/png and 2 more give 5
    // bytes, still image/png.
    this.files.set(path, before ? new Blob([before, added], { type: before.type }) : added);
  }

  async read(path: string): Promise<Blob | undefined> {
    splitAppPath(path);
    return this.files.get(path);
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array> | undefined> {
    return (await this.read(path))?.stream();
  }

  async size(path: string): Promise<number | undefined> {
    splitAppPath(path);
    return this.files.get(path)?.size;
  }

  async exists(path: string): Promise<boolean> {
    splitAppPath(path);
    return this.files.has(path);
  }

  async list(directory: string): Promise<AppFileEntry[]> {
    const { root, segments } = splitAppDirectory(directory);
    // The slash at the end keeps "/documents/ab/1" out of the listing of "/documents/a".
    const prefix = [root, ...segments].join('/') + '/';
    const entries = new Map<string, AppFileEntry>();
    for (const [path, blob] of this.files) {
      if (!path.startsWith(prefix)) continue;
      const [name, ...below] = path.slice(prefix.length).split('/');
      // Keyed by name, so "a/1" and "a/2" give one directory entry "a".
      entries.set(
        name,
        below.length === 0
          ? { name, path, kind: 'file', size: blob.size }
          : { name, path: prefix + name, kind: 'directory', size: 0 },
      );
    }
    return [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async copy(from: string, to: string): Promise<void> {
    splitAppPath(to);
    const blob = await this.read(from);
    if (!blob) throw new AppFileNotFoundError(from);
    this.files.set(to, blob);
  }

  async move(from: string, to: string): Promise<void> {
    // copy rejects for a missing source before anything is deleted; a file moved onto itself is
    // kept.
    await this.copy(from, to);
    if (from !== to) this.files.delete(from);
  }

  async remove(path: string): Promise<boolean> {
    splitAppPath(path);
    return this.files.delete(path);
  }

  async removeDirectory(path: string): Promise<boolean> {
    const { root, segments } = splitAppDirectory(path);
    const prefix = [root, ...segments].join('/') + '/';
    let removed = false;
    for (const key of [...this.files.keys()]) {
      if (key.startsWith(prefix)) removed = this.files.delete(key);
    }
    return removed;
  }
}
