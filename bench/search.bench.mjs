// Searching the stored catalogue at 100,000 programs (3 audio files each), and what the search index costs the
// synchronisation's store step.
//
// Keystrokes: in Chromium (on-disk profile), a word typed letter by letter, each prefix's answer through the
// app's database worker on OPFS and decoded in the page; the figure is the slowest letter (each letter's best of
// RUNS), on the phone profile (the whole renderer, worker included, given a quarter of the CPU) and on the fast
// one. Reference: a LIKE '%word%' scan of the same programs' three columns on sqlite-wasm in the page, on the
// same profile.
// Store step: the synchronisation's staging of 100,000 programs in pages of 1,000 and their commit into the
// catalogue, as a first synchronisation stores them (into an empty database), with the index, beside the same
// statements without the index's: in a database worker on OPFS as the app's, on both profiles, and on the
// in-memory sqlite-wasm of Node, where they are also stored once more over themselves.
import { PROFILES, appModules, applyProfile, launchChromiumWithProfile, row, startPageServer } from './lib.mjs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PROGRAMS = 100_000;
const FILES_EACH = 3;
// best of 5: on a shared machine a single run of either side drifts by a third
const RUNS = 5;
const STORE_RUNS = 5;
const WORD = 'weather';
/** Programs a page of the synchronisation, as the server gives them. */
const PAGE = 1000;
/** A keystroke's answer keeps up with typing: within 50 ms at full speed. The phone's figure is shown beside it. */
const SEARCH_GOAL = { fast: '< 50 ms', phone: undefined };
/**
 * The index adds at most 1.3× to the store step as the app runs it: in its database worker on OPFS. The phone's
 * whole renderer is slowed alike on both sides, so its ratio is the same one seen through more noise; the
 * in-memory Node figure, without the file's writes, is shown for comparison.
 */
const STORE_GOAL = { fast: '≤ 1.3×', phone: undefined };

/**
 * The word typed and the LIKE scan, each the best of RUNS, on the page as it stands.
 * @param {import('@playwright/test').Page} page
 */
async function typeAndScan(page) {
  const best = Array.from(WORD, () => Infinity);
  for (let run = 0; run < RUNS; run += 1) {
    const answers = await page.evaluate((word) => window.searchBench.type(word), WORD);
    answers.forEach((answer, index) => {
      if (answer.found === 0) throw new Error(`"${WORD.slice(0, index + 1)}" found nothing`);
      best[index] = Math.min(best[index], answer.ms);
    });
  }
  let scanMs = Infinity;
  for (let run = 0; run < RUNS; run += 1) {
    const [ms, matches] = await page.evaluate((word) => window.searchBench.scan(word), WORD);
    if (matches === 0) throw new Error(`the LIKE scan found no "${WORD}"`);
    scanMs = Math.min(scanMs, ms);
  }
  return { slowest: Math.max(...best), scanMs };
}

/**
 * The store step in a database worker on OPFS, with and without the index, alternated; each the best of
 * STORE_RUNS.
 * @param {import('@playwright/test').Page} page
 */
async function browserStoreStep(page) {
  const best = { withIndex: Infinity, without: Infinity };
  for (let run = 0; run < STORE_RUNS; run += 1) {
    for (const withIndex of [true, false]) {
      const ms = await page.evaluate(
        ([count, each, size, index]) => window.searchBench.storeStep(count, each, size, index),
        /** @type {[number, number, number, boolean]} */ ([PROGRAMS, FILES_EACH, PAGE, withIndex]),
      );
      const kind = withIndex ? 'withIndex' : 'without';
      best[kind] = Math.min(best[kind], ms);
    }
  }
  return best;
}

/** Each profile's slowest keystroke and LIKE scan, over the same stored programs. */
async function keystrokes() {
  const pages = await startPageServer();
  const profile = await mkdtemp(path.join(tmpdir(), 'lra-bench-search-profile-'));
  const context = await launchChromiumWithProfile(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${pages.url}/bench/pages/search.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await page.evaluate(([count, each]) => window.searchBench.setUp(count, each), [PROGRAMS, FILES_EACH]);
    /** @type {Map<import('./lib.mjs').Profile, Awaited<ReturnType<typeof typeAndScan>> & { store: { withIndex: number, without: number } }>} */
    const typed = new Map();
    for (const phoneOrFast of PROFILES) {
      // the answer is the database worker's query and the page's decoding: both slowed alike
      const applied = await applyProfile(page, phoneOrFast, { workers: true });
      try {
        typed.set(phoneOrFast, { ...(await typeAndScan(page)), store: await browserStoreStep(page) });
      } finally {
        await applied.end();
      }
    }
    return typed;
  } finally {
    await context.close();
    await pages.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function storeStep() {
  const modules = await appModules();
  try {
    const { ProgramStore, encodeProgramBatch } =
      /** @type {typeof import('../src/storage/program_database/ProgramStore.ts')} */ (
        await modules.load('/src/storage/program_database/ProgramStore.ts')
      );
    const { wasmConnection } = /** @type {typeof import('../src/storage/program_database/wasm_connection.ts')} */ (
      await modules.load('/src/storage/program_database/wasm_connection.ts')
    );
    const { variedPrograms } = /** @type {typeof import('./pages/varied_programs.ts')} */ (
      await modules.load('/bench/pages/varied_programs.ts')
    );
    const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await sqlite3InitModule();
    const programs = variedPrograms(PROGRAMS, FILES_EACH);
    const pages = Array.from({ length: Math.ceil(programs.length / PAGE) }, (_, index) =>
      encodeProgramBatch(programs.slice(index * PAGE, (index + 1) * PAGE)),
    );
    const stores = () => ({ withIndex: Infinity, without: Infinity });
    const best = { first: stores(), again: stores() };
    // alternated, so that both meet the same state of the machine
    for (let run = 0; run < RUNS; run += 1) {
      for (const kind of /** @type {const} */ (['withIndex', 'without'])) {
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        const connection = wasmConnection(sqlite3, db);
        /** @type {import('../src/storage/program_database/ProgramStore.ts').SqlConnection['exec']} */
        const skipIndex = (sql, params) => (/program_search/.test(sql) ? undefined : connection.exec(sql, params));
        const store = new ProgramStore(kind === 'withIndex' ? connection : { ...connection, exec: skipIndex });
        store.openSchema();
        // as the synchronisation stores what it received: each page staged, then all committed at once
        const storeStep = () => {
          const start = performance.now();
          for (const page of pages) store.insertBatch(page, 'staged');
          store.commitStaged();
          return performance.now() - start;
        };
        best.first[kind] = Math.min(best.first[kind], storeStep());
        best.again[kind] = Math.min(best.again[kind], storeStep());
        db.close();
      }
    }
    return best;
  } finally {
    await modules.close();
  }
}

export default async function run() {
  const typed = await keystrokes();
  const store = await storeStep();
  return [
    ...PROFILES.map((phoneOrFast) => {
      const { slowest, scanMs } = /** @type {{ slowest: number, scanMs: number }} */ (typed.get(phoneOrFast));
      return row(
        `slowest keystroke's answer typing "${WORD}" at 100,000 stored programs, worker and page (${phoneOrFast.label})`,
        slowest,
        'ms',
        scanMs,
        `LIKE '%${WORD}%' scan of the same programs (sqlite-wasm in the page)`,
        SEARCH_GOAL[phoneOrFast.name],
      );
    }),
    ...PROFILES.map((phoneOrFast) => {
      const { store: browser } = /** @type {{ store: { withIndex: number, without: number } }} */ (
        typed.get(phoneOrFast)
      );
      return row(
        `first sync's store step of 100,000 programs with the search index, database worker on OPFS (${phoneOrFast.label})`,
        browser.withIndex,
        'ms',
        browser.without,
        'the same store step without the index',
        STORE_GOAL[phoneOrFast.name],
      );
    }),
    row(
      "first sync's store step of 100,000 programs with the search index (Node, in-memory sqlite-wasm)",
      store.first.withIndex,
      'ms',
      store.first.without,
      'the same store step without the index',
    ),
    row(
      'the same 100,000 programs stored again over themselves (every entry replaced)',
      store.again.withIndex,
      'ms',
      store.again.without,
      'the same store step without the index',
    ),
  ];
}
