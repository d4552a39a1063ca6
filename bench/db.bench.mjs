// The program database at a busy station's size: 10,000 programs with 3 audio files each, stored in one batch and
// read back whole. sqlite-wasm in Chromium, through the app's own worker on OPFS, against the same statements on
// better-sqlite3 (native SQLite) on a file, in the same run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { bestOf, launchChromium, root, row, startPageServer } from './lib.mjs';

const programs = 10_000;
const filesEach = 3;
const runs = 5;
const ids = Array.from({ length: programs }, (_, index) => index + 1);

// lib.mjs's importSource does not resolve the `#/` alias inside the imported modules; Vite's SSR loader does.
async function loadSources() {
  const vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false },
  });
  try {
    const { ProgramStore } = await vite.ssrLoadModule(`${root}src/utils/database_manager/ProgramStore.ts`);
    const { generatedPrograms } = await vite.ssrLoadModule(`${root}e2e/pages/generated_programs.ts`);
    return { ProgramStore, generatedPrograms };
  } finally {
    await vite.close();
  }
}

async function native() {
  const { ProgramStore, generatedPrograms } = await loadSources();
  const dir = mkdtempSync(join(tmpdir(), 'lra-bench-'));
  const db = new Database(join(dir, 'lra.db'));
  try {
    const store = new ProgramStore({
      exec: (sql, params) => (params?.length ? db.prepare(sql).run(...params) : db.exec(sql)),
      selectValue: (sql, params) =>
        db
          .prepare(sql)
          .pluck()
          .get(...(params ?? [])),
      insertRows: (sql, rows) => {
        const statement = db.prepare(sql);
        for (const values of rows) statement.run(values);
      },
    });
    store.openSchema();
    let insert = Infinity;
    for (let i = 0; i < runs; i += 1) {
      store.deletePrograms(ids);
      const batch = generatedPrograms(programs, filesEach);
      const start = performance.now();
      store.insertProgramsWithAudio(batch);
      insert = Math.min(insert, performance.now() - start);
    }
    let count = 0;
    const read = await bestOf(runs, () => {
      count = store.getProgramsWithAudioFiles().length;
    });
    if (count !== programs) throw new Error(`native read gave ${count} programs`);
    return { insert, read };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browser() {
  const server = await startPageServer();
  const chromium = await launchChromium();
  try {
    const page = await (await chromium.newContext()).newPage();
    await page.goto(`${server.url}/e2e/pages/database.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await page.evaluate(() => window.programDatabase.init());
    let insert = Infinity;
    for (let i = 0; i < runs; i += 1) {
      await page.evaluate((all) => window.programDatabase.deleteAll(all), ids);
      const ms = await page.evaluate(
        ([count, each]) => window.programDatabase.insert(count, each),
        [programs, filesEach],
      );
      insert = Math.min(insert, ms);
    }
    let read = Infinity;
    for (let i = 0; i < runs; i += 1) {
      const result = await page.evaluate(() => window.programDatabase.read());
      if (result.programs !== programs || result.files !== programs * filesEach) {
        throw new Error(`browser read gave ${result.programs} programs, ${result.files} files`);
      }
      read = Math.min(read, result.ms);
    }
    return { insert, read };
  } finally {
    await chromium.close();
    await server.close();
  }
}

export default async function run() {
  const reference = await native();
  const wasm = await browser();
  return [
    row(
      'insert 10,000 programs × 3 files, one batch',
      wasm.insert,
      'ms',
      reference.insert,
      'better-sqlite3 on a file',
      '≤ 2×',
    ),
    row('read the catalogue back as records', wasm.read, 'ms', reference.read, 'better-sqlite3 on a file', '≤ 2×'),
  ];
}
