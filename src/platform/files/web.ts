/**
 * Browser files: one IndexedDB object store keyed by path. IndexedDB is present in every browser and
 * WebView we run in and is kept with the origin's other data.
 */
import { splitAppPath, type AppFiles } from './app_paths';

const DATABASE = 'lumora_radio_admin.files';
const STORE = 'files';

interface StoredFile {
  bytes: ArrayBuffer;
  type: string;
  modified: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class WebFiles implements AppFiles {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly idb: () => IDBFactory = () => indexedDB,
    private readonly database = DATABASE,
  ) {}

  async write(path: string, data: Blob): Promise<void> {
    splitAppPath(path);
    const bytes = await data.arrayBuffer();
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const file: StoredFile = { bytes, type: data.type, modified: Date.now() };
    tx.objectStore(STORE).put(file, path);
    await completion(tx);
  }

  async read(path: string): Promise<Blob | undefined> {
    splitAppPath(path);
    const file = (await request((await this.open()).transaction(STORE).objectStore(STORE).get(path))) as
      StoredFile | undefined;
    return file ? new Blob([file.bytes], { type: file.type }) : undefined;
  }

  async exists(path: string): Promise<boolean> {
    splitAppPath(path);
    return (await request((await this.open()).transaction(STORE).objectStore(STORE).count(path))) > 0;
  }

  async remove(path: string): Promise<boolean> {
    if (!(await this.exists(path))) return false;
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(path);
    await completion(tx);
    return true;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.idb().open(this.database, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('Could not open the file store'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}

export const webFiles = new WebFiles();
