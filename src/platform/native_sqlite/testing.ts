/**
 * The shells' SQLite for tests, on the same SQLite library in memory. Each name is one database that lives as long
 * as this object, so opening a name again finds what was written, as the shells' files do.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { NativeSqlDatabase, NativeSqlite, NativeSqlValue } from './index';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let library: Promise<Sqlite3> | undefined;

const bind = (params: NativeSqlValue[] | undefined) => (params && params.length > 0 ? params : undefined);

function database(db: Database): NativeSqlDatabase {
  return {
    // As the plugin does: one transaction rolled back on the first failure, or each statement on its own.
    async run(steps, transaction) {
      if (!transaction) {
        for (const step of steps) db.exec({ sql: step.sql, bind: bind(step.params) });
        return;
      }
      db.exec('BEGIN');
      try {
        for (const step of steps) db.exec({ sql: step.sql, bind: bind(step.params) });
        db.exec('COMMIT');
      } catch (error) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // SQLite may have rolled back already; the first error is the one to report.
        }
        throw error;
      }
    },
    async selectValue(sql, params) {
      return db.selectValue(sql, bind(params)) as NativeSqlValue | undefined;
    },
  };
}

export class MemoryNativeSqlite implements NativeSqlite {
  private readonly files = new Map<string, Database>();
  readonly opened: string[] = [];

  async open(name: string): Promise<NativeSqlDatabase> {
    library ??= sqlite3InitModule();
    const sqlite3 = await library;
    let db = this.files.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(name, db);
    }
    this.opened.push(name);
    return database(db);
  }

  /** Frees the databases; the object is not to be used afterwards. */
  close(): void {
    for (const db of this.files.values()) db.close();
    this.files.clear();
  }
}
