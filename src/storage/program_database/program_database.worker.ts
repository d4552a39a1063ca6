/**
 * The browser's one connection to "lra.db", on the OPFS SAH pool VFS. It answers the calls of
 * `WorkerDatabaseBackend` in the order they arrive.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CheckedProgramDatabase, type DatabaseFileAccess } from './CheckedProgramDatabase';
import { toPostedError, type DatabaseCalls, type DatabaseRequest, type DatabaseResponse } from './database_protocol';
import { DatabaseInUseError, type DatabaseOpening } from './DatabaseBackend';
import { ProgramStore } from './ProgramStore';
import { wasmConnection } from './wasm_connection';

export const databaseFileName = '/lra.db';
const poolName = 'lra-sahpool';
const poolDirectory = '.lra-sahpool';
const lockName = 'lumora-radio-admin-database';
const lockWaitMs = 1500;

let database: CheckedProgramDatabase | undefined;
/** The tab's hold on the database once asked for; a refusal is forgotten, so a later try asks again. */
let tabLock: Promise<boolean> | undefined;

/**
 * Held for the life of this worker, so a second tab learns that it cannot have the database. A reload's old
 * page may still hold it for a moment, so it is awaited briefly before the answer is no.
 */
function holdTabLock(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(lockName, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(error);
      });
  });
}

function poolFile(sqlite3: Sqlite3Static, pool: SAHPoolUtil): DatabaseFileAccess {
  return {
    connect() {
      const db = new pool.OpfsSAHPoolDb(databaseFileName);
      try {
        return { store: new ProgramStore(wasmConnection(sqlite3, db)), close: () => db.close() };
      } catch (error) {
        db.close();
        throw error;
      }
    },
    moveAside: () => moveAside(pool),
  };
}

/** Keeps the damaged bytes beside the pool, in a plain OPFS file, before the pool forgets them. */
async function moveAside(pool: SAHPoolUtil): Promise<void> {
  try {
    const bytes = pool.exportFile(databaseFileName);
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(`lra.db.damaged-${Date.now()}`, { create: true });
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  } catch (error) {
    console.error('The damaged database could not be kept aside', error);
  }
  pool.unlink(databaseFileName);
  pool.unlink(`${databaseFileName}-journal`);
}

async function takeTabLock(): Promise<void> {
  tabLock ??= holdTabLock();
  if (await tabLock) return;
  tabLock = undefined;
  throw new DatabaseInUseError();
}

async function open(): Promise<DatabaseOpening> {
  if (database) return database.open();
  await takeTabLock();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: poolName,
    directory: poolDirectory,
    preserveOnInitFailure: true,
  });
  const checked = new CheckedProgramDatabase(poolFile(sqlite3, pool));
  const opening = await checked.open();
  database = checked;
  return opening;
}

function opened(): ProgramStore {
  const store = database?.store;
  if (!store) throw new Error('The program database is not open');
  return store;
}

function checkIntegrity(): Promise<DatabaseOpening> {
  if (!database) throw new Error('The program database is not open');
  return database.checkIntegrity();
}

const calls: { [K in keyof DatabaseCalls]: (...args: Parameters<DatabaseCalls[K]>) => unknown } = {
  open,
  holdTabLock: takeTabLock,
  checkIntegrity,
  insertBatch: (batch, target) => opened().insertBatch(batch, target),
  commitStaged: () => opened().commitStaged(),
  clearStaged: () => opened().clearStaged(),
  deletePrograms: (ids) => opened().deletePrograms(ids),
  deleteProgram: (id) => opened().deleteProgram(id),
  readCatalogueText: (page) => opened().readCatalogueText(page),
  readListsText: (read) => opened().readListsText(read),
  searchCatalogueText: (search) => opened().searchCatalogueText(search),
};

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<DatabaseRequest>) => {
  const { id, call, args } = event.data;
  queue = queue.then(async () => {
    let response: DatabaseResponse;
    try {
      const value = await (calls[call] as (...a: unknown[]) => unknown)(...args);
      response = { id, ok: true, value };
    } catch (error) {
      response = { id, ok: false, error: toPostedError(error) };
    }
    self.postMessage(response);
  });
};
