/**
 * Shell files: the Capacitor Filesystem plugin, app data for documents, the cache for temporary files.
 * The bridge carries base64 text, so bytes cross it in slices (appendFile), never a whole file as one
 * string; reads go through the file's WebView address instead of the bridge.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '#/lib/base64';
import { AppDirectories, AppFileNotFoundError, splitAppDirectory, splitAppPath, type AppRoot } from './paths';
import { androidApiLevel, saveFolderDirectory } from './save_folder';
import type { AppFileEntry, AppFiles, FileData } from './types';

/** Bytes per bridge call: big enough to keep calls few, small enough to keep the text small. */
const SLICE = 512 * 1024;

interface Location {
  directory: Directory;
  path: string;
}

async function rootLocation(root: AppRoot, segments: string[]): Promise<Location> {
  switch (root) {
    case AppDirectories.documents:
      return { directory: Directory.Data, path: segments.join('/') };
    case AppDirectories.temporary:
      return { directory: Directory.Cache, path: segments.join('/') };
    default:
      // The save folder's directory depends on the Android release (save_folder.ts).
      return { directory: saveFolderDirectory(await androidApiLevel()), path: ['Download', ...segments].join('/') };
  }
}

/** Where an app path lives in the shell's Filesystem; the file opener hands it to the system by this. */
export function location(path: string): Promise<Location> {
  const { root, segments } = splitAppPath(path);
  return rootLocation(root, segments);
}

function sideLocation(path: string): Promise<Location> {
  const { root, segments } = splitAppPath(path);
  return rootLocation(root, [...segments.slice(0, -1), `.${segments[segments.length - 1]}.partial`]);
}

async function stat(where: Location) {
  try {
    return await Filesystem.stat(where);
  } catch {
    return undefined;
  }
}

/** The stream's bytes regrouped into slices of at most SLICE bytes. */
async function* slicesOf(data: FileData | Uint8Array): AsyncGenerator<Uint8Array> {
  if (data instanceof Uint8Array) {
    for (let at = 0; at < data.byteLength; at += SLICE) yield data.subarray(at, at + SLICE);
    return;
  }
  if (data instanceof Blob) {
    for (let at = 0; at < data.size; at += SLICE) yield new Uint8Array(await data.slice(at, at + SLICE).arrayBuffer());
    return;
  }
  const reader = data.getReader();
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const take = () => {
    const out = new Uint8Array(pendingBytes);
    let at = 0;
    for (const part of pending) {
      out.set(part, at);
      at += part.byteLength;
    }
    pending = [];
    pendingBytes = 0;
    return out;
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.byteLength;) {
      const part = value.subarray(at, at + SLICE - pendingBytes);
      pending.push(part);
      pendingBytes += part.byteLength;
      at += part.byteLength;
      if (pendingBytes === SLICE) yield take();
    }
  }
  if (pendingBytes > 0) yield take();
}

async function appendSlices(where: Location, data: FileData | Uint8Array, create: boolean): Promise<void> {
  let first = create;
  for await (const slice of slicesOf(data)) {
    if (first) {
      await Filesystem.writeFile({ ...where, data: bytesToBase64(slice), recursive: true });
      first = false;
    } else {
      await Filesystem.appendFile({ ...where, data: bytesToBase64(slice) });
    }
  }
  if (first) await Filesystem.writeFile({ ...where, data: '', recursive: true });
}

async function openResponse(path: string): Promise<Response | undefined> {
  const info = await stat(await location(path));
  if (info?.type !== 'file') return undefined;
  const response = await fetch(Capacitor.convertFileSrc(info.uri));
  if (!response.ok) throw new Error(`Could not read the file (${response.status})`);
  return response;
}

async function removeLocation(where: Location): Promise<void> {
  await Filesystem.deleteFile(where).catch(() => undefined);
}

/** Copies or moves a file over whatever is at the target; both paths in the app's file space. */
async function transfer(
  from: string,
  to: string,
  run: (options: { from: string; directory: Directory; to: string; toDirectory: Directory }) => Promise<unknown>,
): Promise<void> {
  const source = await location(from);
  const target = await location(to);
  if ((await stat(source))?.type !== 'file') throw new AppFileNotFoundError(from);
  if (from === to) return;
  await ensureParent(to);
  await removeLocation(target);
  await run({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
}

export const nativeFiles: AppFiles = {
  async write(path, data) {
    // Written beside the file and renamed over it at the end: a failed write keeps the old file.
    const side = await sideLocation(path);
    const target = await location(path);
    try {
      await appendSlices(side, data, true);
      await removeLocation(target);
      await Filesystem.rename({ from: side.path, directory: side.directory, to: target.path });
    } catch (error) {
      await removeLocation(side);
      throw error;
    }
  },
  async append(path, data) {
    const where = await location(path);
    await appendSlices(where, data, (await stat(where))?.type !== 'file');
  },
  async read(path) {
    return (await openResponse(path))?.blob();
  },
  async readStream(path) {
    const response = await openResponse(path);
    return response ? (response.body ?? (await response.blob()).stream()) : undefined;
  },
  async size(path) {
    const info = await stat(await location(path));
    return info?.type === 'file' ? info.size : undefined;
  },
  async exists(path) {
    return (await stat(await location(path)))?.type === 'file';
  },
  async list(directory) {
    const { root, segments } = splitAppDirectory(directory);
    const base = [root, ...segments].join('/');
    try {
      const { files } = await Filesystem.readdir(await rootLocation(root, segments));
      return files
        .map((f): AppFileEntry => ({
          name: f.name,
          path: `${base}/${f.name}`,
          kind: f.type === 'directory' ? 'directory' : 'file',
          size: f.type === 'directory' ? 0 : f.size,
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch {
      return [];
    }
  },
  copy: (from, to) => transfer(from, to, (options) => Filesystem.copy(options)),
  move: (from, to) => transfer(from, to, (options) => Filesystem.rename(options)),
  async remove(path) {
    const where = await location(path);
    if ((await stat(where))?.type !== 'file') return false;
    await Filesystem.deleteFile(where);
    return true;
  },
  async removeDirectory(path) {
    const { root, segments } = splitAppDirectory(path);
    if (segments.length === 0) {
      // A root is a platform directory: empty it, never remove it.
      const entries = await nativeFiles.list(root);
      for (const entry of entries) {
        if (entry.kind === 'file') await nativeFiles.remove(entry.path);
        else await nativeFiles.removeDirectory(entry.path);
      }
      return entries.length > 0;
    }
    const where = await rootLocation(root, segments);
    if ((await stat(where))?.type !== 'directory') return false;
    await Filesystem.rmdir({ ...where, recursive: true });
    return true;
  },
};

/** Where a path of the app's file space lies for the Filesystem plugin; the downloader writes there too. */
export { location as nativeFileLocation, sideLocation as nativeSideLocation, type Location as NativeFileLocation };

async function ensureParent(path: string): Promise<void> {
  const { root, segments } = splitAppPath(path);
  if (segments.length < 2) return;
  const parent = await rootLocation(root, segments.slice(0, -1));
  if ((await stat(parent))?.type === 'directory') return;
  await Filesystem.mkdir({ ...parent, recursive: true });
}
