/**
 * Browser files: the origin private file system, one real file per path under "app_files/<root>/...".
 * Writes stream into the file (a failed write keeps the previous bytes); appends go through a worker with
 * synchronous access handles when the browser has them. Reads give the file itself, a Blob the browser
 * reads from disk, which stays readable until the file changes.
 *
 * Files kept by earlier versions as IndexedDB records are moved here, one at a time, before the first
 * operation.
 */
import { logger } from '#/lib/logger';
import { AppDirectories, AppFileNotFoundError, splitAppDirectory, splitAppPath, type AppRoot } from './paths';
import type { AppendReply, AppendRequest } from './opfs_append_messages';
import type { AppFileEntry, AppFiles, FileData } from './types';

const FOLDER = 'app_files';
const ROOT_FOLDERS: Record<AppRoot, string> = {
  [AppDirectories.documents]: 'documents',
  [AppDirectories.temporary]: 'tmp',
  [AppDirectories.downloads]: 'Download',
};
/** Slice size for Blobs handed to the append worker: bounded memory whatever the Blob's size. */
const APPEND_SLICE = 1024 * 1024;

const LEGACY_DATABASE = 'lumora_radio_admin.files';
const LEGACY_STORE = 'files';

interface LegacyFile {
  bytes: ArrayBuffer;
  type: string;
}

const TYPES: Record<string, string> = {
  aac: 'audio/aac',
  gif: 'image/gif',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  json: 'application/json',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  png: 'image/png',
  txt: 'text/plain',
  wav: 'audio/wav',
  webm: 'audio/webm',
  webp: 'image/webp',
};

/** The file system keeps no content type: give the one its extension names. */
function typeOf(name: string): string {
  // "photo.JPG" gives "jpg" and so image/jpeg; a name without a dot or with an ending not in the
  // table gives the empty string, which read takes as no type.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

type Writable = FileSystemWritableFileStream;
type MovableHandle = FileSystemFileHandle & {
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
};
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
};

export interface WebFilesOptions {
  /** The directory under which the app's folder lives; the origin's root by default. */
  storageRoot?: () => Promise<FileSystemDirectoryHandle>;
  /** Where files of earlier versions may wait; none when undefined is given. */
  legacy?: { idb: () => IDBFactory | undefined; database?: string };
  /** Appends through a worker with synchronous access handles when the browser has them; on by default. */
  appendWorker?: boolean;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Talks to one worker by numbered messages: call stores the promise's two functions in pending
 * under a fresh id, and the reply with that id settles it, so several calls can be under way and
 * replies may come in any order. The probe sent by the constructor decides supported, which
 * WebFiles awaits before it sends an append.
 */
class AppendWorker {
  private readonly worker: Worker;
  private next = 1;
  private readonly pending = new Map<number, { resolve(size: number): void; reject(error: Error): void }>();
  readonly supported: Promise<boolean>;

  constructor() {
    this.worker = new Worker(new URL('./opfs_append_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<AppendReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      // -1 stands for an unsupported reply. File sizes are 0 or more, so the probe's test for size
      // >= 0 tells the two apart.
      if (reply.ok) waiting.resolve(reply.supported ? reply.size : -1);
      else waiting.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    // An error event names no request, so every waiting call is rejected; otherwise their promises
    // would never settle, and the locks held by their operations would stay taken.
    this.worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error('The file worker failed');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.supported = this.call({ kind: 'probe' }).then(
      (size) => size >= 0,
      () => false,
    );
  }

  append(handle: FileSystemFileHandle, bytes: Uint8Array, truncate: boolean): Promise<number> {
    // Copied, not transferred: callers may reuse their buffer.
    return this.call({ kind: 'append', handle, bytes, truncate });
  }

  private call(body: Omit<AppendRequest, 'id'> & Partial<AppendRequest>): Promise<number> {
    const id = this.next++;
    return new Promise<number>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as AppendRequest);
    });
  }
}

/**
 * Each public operation checks its path, then waits for prepare, so the old store is moved before
 * files are looked at. Changes to single files run inside exclusive, which queues them by path;
 * their bodies use the methods ending in Unlocked, because calling write or remove from inside
 * would wait for a lock that the caller itself holds and never end. Reads and listings take no
 * lock.
 */
export class WebFiles implements AppFiles {
  private ready: Promise<void> | undefined;
  private appendWorker: AppendWorker | undefined;
  private workerFailed = false;
  private readonly locks = new Map<string, Promise<unknown>>();
  private readonly roots = new Map<AppRoot, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly options: WebFilesOptions = {}) {}

  async write(path: string, data: FileData): Promise<void> {
    splitAppPath(path);
    await this.exclusive([path], () => this.writeUnlocked(path, data));
  }

  async append(path: string, data: Blob | Uint8Array): Promise<void> {
    splitAppPath(path);
    await this.exclusive([path], async () => {
      const handle = await this.fileHandle(path, true);
      const worker = await this.worker();
      if (worker) {
        if (data instanceof Uint8Array) {
          await worker.append(handle, data, false);
        } else {
          // A Blob of 2.5 MiB goes as three messages of 1, 1 and 0.5 MiB. Each is awaited before
          // the next slice is read, which keeps the bytes in order and one slice at a time in use
          // here.
          for (let at = 0; at < data.size; at += APPEND_SLICE) {
            const slice = new Uint8Array(await data.slice(at, at + APPEND_SLICE).arrayBuffer());
            await worker.append(handle, slice, false);
          }
        }
        return;
      }
      // Without keepExistingData the side file would start empty, and close would replace the old
      // bytes with the added ones alone.
      const writable: Writable = await handle.createWritable({ keepExistingData: true });
      try {
        // Writing begins at offset 0 unless moved: with 10 bytes in the file, the new ones start
        // at offset 10.
        await writable.seek((await handle.getFile()).size);
        await writable.write(data instanceof Uint8Array ? new Uint8Array(data) : data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async read(path: string): Promise<Blob | undefined> {
    const { segments } = splitAppPath(path);
    await this.prepare();
    const file = await (await this.fileHandle(path, false).catch(absent))?.getFile();
    if (!file) return undefined;
    const type = typeOf(segments[segments.length - 1]);
    // A slice over the full range is used to attach the type; it makes a new Blob on the same
    // bytes without reading them.
    return type ? file.slice(0, file.size, type) : file;
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array> | undefined> {
    return (await this.read(path))?.stream();
  }

  async size(path: string): Promise<number | undefined> {
    splitAppPath(path);
    await this.prepare();
    // The File's size is the entry's metadata: no byte of it is read.
    return (await (await this.fileHandle(path, false).catch(absent))?.getFile())?.size;
  }

  async exists(path: string): Promise<boolean> {
    splitAppPath(path);
    await this.prepare();
    return (await this.fileHandle(path, false).catch(absent)) !== undefined;
  }

  async list(directory: string): Promise<AppFileEntry[]> {
    const { root, segments } = splitAppDirectory(directory);
    await this.prepare();
    const dir = (await this.directory(root, segments, false).catch(absent)) as IterableDirectory | undefined;
    if (!dir) return [];
    const base = [root, ...segments].join('/');
    const entries: AppFileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      const path = `${base}/${name}`;
      if (handle.kind === 'file') {
        entries.push({ name, path, kind: 'file', size: (await handle.getFile()).size });
      } else {
        entries.push({ name, path, kind: 'directory', size: 0 });
      }
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async copy(from: string, to: string): Promise<void> {
    splitAppPath(from);
    splitAppPath(to);
    await this.exclusive([from, to], async () => {
      const source = await (await this.fileHandle(from, false).catch(absent))?.getFile();
      if (!source) throw new AppFileNotFoundError(from);
      if (from !== to) await this.writeUnlocked(to, source);
    });
  }

  async move(from: string, to: string): Promise<void> {
    splitAppPath(from);
    const target = splitAppPath(to);
    await this.exclusive([from, to], async () => {
      const handle = (await this.fileHandle(from, false).catch(absent)) as MovableHandle | undefined;
      if (!handle) throw new AppFileNotFoundError(from);
      if (from === to) return;
      if (typeof handle.move === 'function') {
        const name = target.segments[target.segments.length - 1];
        const parent = await this.directory(target.root, target.segments.slice(0, -1), true);
        await parent.removeEntry(name).catch((error: unknown) => {
          if (!isNamed(error, 'NotFoundError')) throw error;
        });
        try {
          await handle.move(parent, name);
          return;
        } catch (error) {
          if (!isNamed(error, 'NotSupportedError', 'InvalidModificationError')) throw error;
        }
      }
      // The source goes last: if the write fails, the file is still under its old path.
      await this.writeUnlocked(to, await handle.getFile());
      await this.removeUnlocked(from);
    });
  }

  async remove(path: string): Promise<boolean> {
    splitAppPath(path);
    return this.exclusive([path], () => this.removeUnlocked(path));
  }

  async removeDirectory(path: string): Promise<boolean> {
    const { root, segments } = splitAppDirectory(path);
    await this.prepare();
    // A root is emptied, not removed, since its handle is kept for later calls. The names are
    // gathered first so that nothing is deleted under a running iteration. An already empty root
    // gives false.
    if (segments.length === 0) {
      const dir = (await this.directory(root, [], false).catch(absent)) as IterableDirectory | undefined;
      if (!dir) return false;
      const names: string[] = [];
      for await (const [name] of dir.entries()) names.push(name);
      for (const name of names) await dir.removeEntry(name, { recursive: true });
      return names.length > 0;
    }
    const parent = await this.directory(root, segments.slice(0, -1), false).catch(absent);
    const name = segments[segments.length - 1];
    // A file under this name raises TypeMismatchError, which absent turns into undefined: the
    // method answers false and leaves the file alone.
    const dir = await parent?.getDirectoryHandle(name).catch(absent);
    if (!parent || !dir) return false;
    await parent.removeEntry(name, { recursive: true });
    return true;
  }

  private async writeUnlocked(path: string, data: FileData): Promise<void> {
    // Must be asked before the next line, which creates an empty file when there is none. A failed
    // write then removes an entry that was not there before, and does not remove one that was.
    const existed = (await this.fileHandle(path, false).catch(absent)) !== undefined;
    const handle = await this.fileHandle(path, true);
    try {
      if (typeof handle.createWritable === 'function') {
        // Bytes go to a side file that replaces the old one only when the stream ends.
        const writable = await handle.createWritable();
        if (data instanceof Blob) {
          // in one call the browser copies a Blob itself, without a round trip through the page per chunk
          try {
            await writable.write(data);
            await writable.close();
          } catch (error) {
            await writable.abort().catch(() => undefined);
            throw error;
          }
        } else {
          await data.pipeTo(writable);
        }
      } else {
        await this.writeThroughWorker(handle, data instanceof Blob ? data.stream() : data);
      }
    } catch (error) {
      if (!existed) await this.removeUnlocked(path).catch(() => false);
      throw error;
    }
  }

  private async writeThroughWorker(handle: FileSystemFileHandle, stream: ReadableStream<Uint8Array>) {
    const worker = await this.worker();
    if (!worker) throw new Error('This browser cannot write files');
    const reader = stream.getReader();
    // Only the first chunk asks for truncation, the later ones are added behind it: chunks of 4
    // and 6 bytes are sent with true, then false.
    let first = true;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await worker.append(handle, value, first);
      first = false;
    }
    // A stream without chunks still has to empty the file, so an empty chunk is sent with truncate
    // set.
    if (first) await worker.append(handle, new Uint8Array(0), true);
  }

  private async removeUnlocked(path: string): Promise<boolean> {
    const { root, segments } = splitAppPath(path);
    const parent = await this.directory(root, segments.slice(0, -1), false).catch(absent);
    const name = segments[segments.length - 1];
    if (!parent || !(await parent.getFileHandle(name).catch(absent))) return false;
    await parent.removeEntry(name);
    return true;
  }

  /** Runs `work` after every earlier operation on any of `paths`, so appends and writes never interleave. */
  private async exclusive<T>(paths: string[], work: () => Promise<T>): Promise<T> {
    await this.prepare();
    // From here to the set below nothing is awaited, so two calls cannot both read the same last
    // entry and run side by side. Three writes to one path chain as first, second, third; an
    // operation on two paths waits for the last one on each.
    const earlier = paths.map((p) => this.locks.get(p)).filter((p) => p !== undefined);
    const run = Promise.allSettled(earlier).then(work);
    // An earlier failure does not stop later work: done settles without a rejection, while run
    // carries the result or the error to this caller.
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    for (const p of paths) this.locks.set(p, done);
    void done.then(() => {
      // Removed only when no later operation has taken its place; deleting a newer entry would let
      // the next caller run beside it.
      for (const p of paths) if (this.locks.get(p) === done) this.locks.delete(p);
    });
    return run;
  }

  private async worker(): Promise<AppendWorker | undefined> {
    if (this.options.appendWorker === false || this.workerFailed || typeof Worker === 'undefined') return undefined;
    try {
      this.appendWorker ??= new AppendWorker();
    } catch (error) {
      logger.error('The file worker could not start', error instanceof Error ? error.name : undefined);
      this.workerFailed = true;
      return undefined;
    }
    return (await this.appendWorker.supported) ? this.appendWorker : undefined;
  }

  /** The root folders are never removed (emptied at most), so their handles are kept. */
  private rootFolder(root: AppRoot): Promise<FileSystemDirectoryHandle> {
    let folder = this.roots.get(root);
    if (!folder) {
      folder = (async () => {
        const base = await (this.options.storageRoot ?? (() => navigator.storage.getDirectory()))();
        const app = await base.getDirectoryHandle(FOLDER, { create: true });
        return app.getDirectoryHandle(ROOT_FOLDERS[root], { create: true });
      })();
      // A failed attempt is forgotten, so the next call tries again; those who already hold the
      // promise still get the error.
      folder.catch(() => this.roots.delete(root));
      this.roots.set(root, folder);
    }
    return folder;
  }

  private async directory(root: AppRoot, segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootFolder(root);
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { root, segments } = splitAppPath(path);
    const dir = await this.directory(root, segments.slice(0, -1), create);
    return dir.getFileHandle(segments[segments.length - 1], { create });
  }

  private prepare(): Promise<void> {
    // Assigned before the move has finished, so operations that start together wait for the same
    // run. The caught error lets ready resolve all the same, and files can be used even when the
    // old store cannot be read.
    this.ready ??= this.moveLegacyFiles().catch((error: unknown) => {
      // Whatever was not moved stays in the old store and is moved on the next start.
      logger.error('Moving files of the old store failed', error instanceof Error ? error.name : undefined);
    });
    return this.ready;
  }

  /**
   * Runs inside prepare, so it may use only methods that do not wait for prepare, such as
   * fileHandle and writeUnlocked; read or write would wait for this very run. A record is deleted
   * after its file is written, so a stop between the two leaves both, and the next start finds the
   * file and just deletes the record.
   */
  private async moveLegacyFiles(): Promise<void> {
    const legacy = this.options.legacy ?? { idb: () => (typeof indexedDB === 'undefined' ? undefined : indexedDB) };
    const idb = legacy.idb();
    if (!idb) return;
    const name = legacy.database ?? LEGACY_DATABASE;
    const db = await openExisting(idb, name);
    if (!db) return;
    let kept = 0;
    try {
      if (db.objectStoreNames.contains(LEGACY_STORE)) {
        const keys = await request(db.transaction(LEGACY_STORE).objectStore(LEGACY_STORE).getAllKeys());
        for (const key of keys) {
          // One record in memory at a time.
          const file = (await request(db.transaction(LEGACY_STORE).objectStore(LEGACY_STORE).get(key))) as
            LegacyFile | undefined;
          try {
            if (typeof key !== 'string') throw new Error('not a path');
            splitAppPath(key);
            // A file already at the path wins over the old record, which is then deleted without
            // being copied.
            if (file && !(await this.fileHandle(key, false).catch(absent))) {
              await this.writeUnlocked(key, new Blob([file.bytes], { type: file.type }));
            }
          } catch (error) {
            // Counted and skipped: with three records, one of them under a numeric key and the
            // others moved, kept is 1 and the database stays for the next start.
            kept += 1;
            logger.error('A file of the old store was not moved', error instanceof Error ? error.name : undefined);
            continue;
          }
          const tx = db.transaction(LEGACY_STORE, 'readwrite');
          await request(tx.objectStore(LEGACY_STORE).delete(key));
        }
      }
    } finally {
      db.close();
    }
    if (kept === 0) {
      // Comes after close, as an open connection would hold the deletion up. Failure and blocking
      // resolve too, so neither stops the operations that wait for prepare.
      await new Promise<void>((resolve) => {
        const deletion = idb.deleteDatabase(name);
        deletion.onsuccess = deletion.onerror = deletion.onblocked = () => resolve();
      });
      logger.debug('Files of the old store moved to the origin private file system');
    }
  }
}

/** NotFoundError and TypeMismatchError mean "nothing of that kind there". */
function absent(error: unknown): undefined {
  // Meant for the catch of a handle lookup. Other errors are thrown again, so a refused permission
  // is not taken for a missing file.
  if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return undefined;
  throw error;
}

/** Opens the database only when it exists: opening a new one is aborted, so none is created. */
function openExisting(idb: IDBFactory, name: string): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    // No version is passed, so an existing database opens as it is, without an upgrade; oldVersion
    // 0 therefore marks one that is just being made. Aborting its transaction undoes the creation
    // and makes the open fail, and fresh lets onerror tell this from a real failure.
    const open = idb.open(name);
    let fresh = false;
    open.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) {
        fresh = true;
        open.transaction?.abort();
      }
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = (event) => {
      if (fresh) {
        event.preventDefault();
        resolve(undefined);
      } else {
        reject(open.error ?? new Error('Could not open the old file store'));
      }
    };
  });
}

/**
 * One shared instance, since locks, root handles and the move of the old store are kept per
 * instance; a second one would not wait for this one's writes.
 */
export const webFiles = new WebFiles();
