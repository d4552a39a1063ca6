/** An in-process, in-memory program database on the same SQLite library, for tests of code that uses it. */
import {
  ProgramStore,
  type BatchTarget,
  type CataloguePage,
  type CatalogueSearch,
  type ProgramRowsBatch,
} from './ProgramStore';
import { wasmConnection } from './wasm_connection';
import type { DatabaseBackend, DatabaseOpening } from './DatabaseBackend';
import type { ProgramListsRead } from './program_lists';

/**
 * Runs a ProgramStore in the test's own process behind the asynchronous DatabaseBackend interface.
 * The library is loaded once and shared by every backend, while each backend holds its own
 * database. open must come first; the other methods pass their arguments straight to the store it
 * made.
 */
type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;
let library: Promise<Sqlite3> | undefined;

function loadLibrary(): Promise<Sqlite3> {
  // The promise is kept, not its result, so calls that overlap during loading share one load.
  library ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  return library;
}

/** Every `open` starts from an empty database, so each test that calls `DatabaseManager.init()` starts clean. */
export class MemoryDatabaseBackend implements DatabaseBackend {
  private store: ProgramStore | undefined;
  private close: (() => void) | undefined;

  async open(): Promise<DatabaseOpening> {
    const sqlite3 = await loadLibrary();
    // Closes the database of an earlier open, if there was one, before its closing function is
    // replaced below.
    this.close?.();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    this.close = () => db.close();
    this.store = new ProgramStore(wasmConnection(sqlite3, db));
    this.store.openSchema();
    return { recreated: false };
  }

  async checkIntegrity(): Promise<DatabaseOpening> {
    // The result is turned round: a check that passes gives recreated false.
    return { recreated: !this.opened.quickCheck() };
  }

  /**
   * Throws until open has finished. The callers are async, so they reject rather than throw.
   */
  private get opened(): ProgramStore {
    if (!this.store) throw new Error('The in-memory database is not open');
    return this.store;
  }

  async insertBatch(batch: ProgramRowsBatch, target?: BatchTarget): Promise<void> {
    // An omitted target is passed on as undefined, leaving the default to the store.
    this.opened.insertBatch(batch, target);
  }

  async commitStaged(): Promise<void> {
    this.opened.commitStaged();
  }

  async clearStaged(): Promise<void> {
    this.opened.clearStaged();
  }

  async deletePrograms(ids: readonly number[]): Promise<void> {
    this.opened.deletePrograms(ids);
  }

  async deleteProgram(id: number): Promise<void> {
    this.opened.deleteProgram(id);
  }

  async readCatalogueText(page?: CataloguePage): Promise<string> {
    return this.opened.readCatalogueText(page);
  }

  async readListsText(read: ProgramListsRead): Promise<string> {
    return this.opened.readListsText(read);
  }

  async searchCatalogueText(search: CatalogueSearch): Promise<string> {
    return this.opened.searchCatalogueText(search);
  }
}
