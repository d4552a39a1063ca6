/**
 * The opening and the integrity check of the one program database file, apart from where the file lives: the
 * worker gives it the OPFS pool, tests an in-memory file.
 */
import { type ProgramStore } from './ProgramStore';
import type { DatabaseOpening } from './DatabaseBackend';

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** One open connection to the file. */
export interface DatabaseConnection {
  store: ProgramStore;
  close(): void;
}

/** The file itself: connect to it (creating it when missing), or keep its bytes aside and forget it. */
export interface DatabaseFileAccess {
  connect(): DatabaseConnection;
  moveAside(): Promise<void>;
}

export function isDamage(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && ((code & 0xff) === SQLITE_CORRUPT || (code & 0xff) === SQLITE_NOTADB);
}

/**
 * Opening reads only the header and the schema, so start-up does not wait for a walk of every page; the full
 * `quick_check` runs later through `checkIntegrity`. Either way a damaged file is kept aside and replaced.
 */
export class CheckedProgramDatabase {
  private connection: DatabaseConnection | undefined;
  private checked = false;

  constructor(private readonly file: DatabaseFileAccess) {}

  get store(): ProgramStore | undefined {
    return this.connection?.store;
  }

  async open(): Promise<DatabaseOpening> {
    if (this.connection) return { recreated: false };
    try {
      this.connection = this.connectAndReadSchema();
      return { recreated: false };
    } catch (error) {
      if (!isDamage(error)) throw error;
      return this.replace();
    }
  }

  /** The full check, once per opened file; a file that fails it is replaced by an empty one. */
  async checkIntegrity(): Promise<DatabaseOpening> {
    const connection = this.connection;
    if (!connection) throw new Error('The program database is not open');
    if (this.checked) return { recreated: false };
    let sound: boolean;
    try {
      sound = connection.store.quickCheck();
    } catch (error) {
      if (!isDamage(error)) throw error;
      sound = false;
    }
    this.checked = true;
    if (sound) return { recreated: false };
    this.connection = undefined;
    connection.close();
    return this.replace();
  }

  private async replace(): Promise<DatabaseOpening> {
    await this.file.moveAside();
    this.connection = this.connectAndReadSchema();
    // a new file has nothing to walk
    this.checked = true;
    return { recreated: true };
  }

  private connectAndReadSchema(): DatabaseConnection {
    const connection = this.file.connect();
    try {
      connection.store.openSchema();
      return connection;
    } catch (error) {
      connection.close();
      throw error;
    }
  }
}
