// The synchronisation's store step as the app's database worker runs it, on the same OPFS SAH pool VFS: pages
// of programs staged one by one, then committed into the catalogue in one go, into a new database file; with the
// search index's statements, or with them left out for the reference.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ProgramStore, type ProgramRowsBatch, type SqlConnection } from '#/storage/program_database/ProgramStore';
import { wasmConnection } from '#/storage/program_database/wasm_connection';

export interface StoreStepRequest {
  pages: ProgramRowsBatch[];
  withIndex: boolean;
}

const pool = sqlite3InitModule().then((sqlite3) =>
  sqlite3
    .installOpfsSAHPoolVfs({ name: 'bench-store-step', directory: '.bench-store-step' })
    .then((util) => ({ sqlite3, util })),
);
let pages: ProgramRowsBatch[] = [];

self.onmessage = async (event: MessageEvent<StoreStepRequest>) => {
  if (event.data.pages.length > 0) pages = event.data.pages;
  const { sqlite3, util } = await pool;
  const file = '/store-step.db';
  util.unlink(file);
  const db = new util.OpfsSAHPoolDb(file);
  try {
    const connection = wasmConnection(sqlite3, db);
    const skipIndex: SqlConnection['exec'] = (sql, params) =>
      /program_search/.test(sql) ? undefined : connection.exec(sql, params);
    const store = new ProgramStore(event.data.withIndex ? connection : { ...connection, exec: skipIndex });
    store.openSchema();
    const start = performance.now();
    for (const page of pages) store.insertBatch(page, 'staged');
    store.commitStaged();
    self.postMessage(performance.now() - start);
  } finally {
    db.close();
    util.unlink(file);
  }
};
