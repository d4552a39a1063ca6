// Searching a large stored catalogue in the browser: each keystroke's answer through the app's database worker
// over OPFS (the worker's query, the post back, and the page's parse and decode), against a LIKE scan of the
// same programs on sqlite-wasm in this page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { logger } from '#/lib/logger';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { ProgramStore, encodeProgramBatch } from '#/storage/program_database/ProgramStore';
import { wasmConnection } from '#/storage/program_database/wasm_connection';
import type { StoreStepRequest } from './store_step.worker';
import { variedPrograms } from './varied_programs';

const LIMIT = 50;
let reference: { scan: (word: string) => number } | undefined;
let storeWorker: Worker | undefined;

const bench = {
  /** Stores `count` programs (replacing what an earlier run stored), in the app's database and the reference's. */
  async setUp(count: number, filesEach: number): Promise<void> {
    logger.setConsoleEnabled(false);
    await DatabaseManager.init();
    const programs = variedPrograms(count, filesEach);
    await DatabaseManager.deletePrograms(programs.map((program) => program.programId!));
    await DatabaseManager.insertProgramsWithAudio(programs);
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const store = new ProgramStore(wasmConnection(sqlite3, db));
    store.openSchema();
    store.insertProgramsWithAudio(programs);
    const like =
      'SELECT count(*) FROM programs WHERE programTitle LIKE ?1 OR programDescription LIKE ?1 OR publishedBy LIKE ?1';
    reference = { scan: (word) => Number(db.selectValue(like, [`%${word}%`])) };
  },

  /** The word typed letter by letter: each answer's milliseconds and programs found. */
  async type(word: string): Promise<{ ms: number; found: number; more: boolean }[]> {
    const answers = [];
    for (let length = 1; length <= word.length; length += 1) {
      const start = performance.now();
      const { programs, more } = await DatabaseManager.searchPrograms(word.slice(0, length), LIMIT);
      answers.push({ ms: performance.now() - start, found: programs.length, more });
    }
    return answers;
  },

  /**
   * The synchronisation's store step of `count` programs in pages of `pageSize`, in a database worker on OPFS,
   * with the search index or without; gives the worker's milliseconds.
   */
  storeStep(count: number, filesEach: number, pageSize: number, withIndex: boolean): Promise<number> {
    let pages: StoreStepRequest['pages'] = [];
    if (!storeWorker) {
      storeWorker = new Worker(new URL('./store_step.worker.ts', import.meta.url), { type: 'module' });
      const programs = variedPrograms(count, filesEach);
      pages = Array.from({ length: Math.ceil(count / pageSize) }, (_, index) =>
        encodeProgramBatch(programs.slice(index * pageSize, (index + 1) * pageSize)),
      );
    }
    const worker = storeWorker;
    return new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage({ pages, withIndex } satisfies StoreStepRequest);
    });
  },

  /** The reference: the whole word looked for with LIKE in every indexed column; gives [ms, matches]. */
  scan(word: string): [number, number] {
    const start = performance.now();
    const matches = reference!.scan(word);
    return [performance.now() - start, matches];
  },
};

declare global {
  interface Window {
    searchBench: typeof bench;
  }
}
window.searchBench = bench;
document.getElementById('state')!.textContent = 'ready';
