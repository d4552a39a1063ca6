import type { ProgramListsRead } from './program_lists';
import type { BatchTarget, CataloguePage, CatalogueSearch, ProgramRowsBatch } from './ProgramStore';

/** What opening the program database found. */
export interface DatabaseOpening {
  /** The file could not be used and was replaced by a new, empty one. */
  recreated: boolean;
}

/** Where the program database lives: a worker in the browser, native SQLite in the shells, memory in tests. */
export interface DatabaseBackend {
  /** Opens the file after reading its header and schema only. */
  open(): Promise<DatabaseOpening>;
  /**
   * Where the file can be held by one tab only: takes that hold, ahead of `open` (which takes it too), and throws
   * `DatabaseInUseError` when another tab has it.
   */
  holdTabLock?(): Promise<void>;
  /** The full integrity check of the opened file, meant for idle time; a damaged file is replaced. */
  checkIntegrity(): Promise<DatabaseOpening>;
  insertBatch(batch: ProgramRowsBatch, target?: BatchTarget): Promise<void>;
  /** Moves the staged programs into the catalogue in one transaction, replacing their stored copies. */
  commitStaged(): Promise<void>;
  clearStaged(): Promise<void>;
  deletePrograms(ids: readonly number[]): Promise<void>;
  deleteProgram(id: number): Promise<void>;
  /** The catalogue, or one page of it, as the JSON text of the catalogue query. */
  readCatalogueText(page?: CataloguePage): Promise<string>;
  /** The counts of the age lists and the windows asked for, as the JSON text of `ProgramListsAnswer`. */
  readListsText(read: ProgramListsRead): Promise<string>;
  /** The programs matching the search, best first, as the JSON text of the catalogue query. */
  searchCatalogueText(search: CatalogueSearch): Promise<string>;
}

/** Another tab of the app holds the database; this one cannot open it. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Lumora Radio Admin is open in another tab.');
    this.name = 'DatabaseInUseError';
  }
}
