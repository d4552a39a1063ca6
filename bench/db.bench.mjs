// The program database at a busy station's size: 10,000 programs with 3 audio files each, stored in one batch and
// read back whole. sqlite-wasm in Chromium, through the app's own worker on OPFS, against the same statements on
// better-sqlite3 (native SQLite) on a file, in the same run; the browser's figures on the phone profile and on the
// fast one, the native reference at full speed.
//
// Chromium runs on an on-disk profile, as a user's browser does. A fresh Playwright context is an incognito-like
// profile whose origin private files live in the browser process's memory: every SAH pool write then crosses to
// that process, which makes a commit of this batch 30 to 60 times dearer (measured 440-800 ms against 13 ms on
// disk). That figure is printed too, apart, as it is not what users get.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import {
  FAST_PROFILE,
  PROFILES,
  applyProfile,
  bestOf,
  launchChromium,
  launchChromiumWithProfile,
  root,
  row,
  startPageServer,
} from './lib.mjs';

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
    const { ProgramStore } = /** @type {typeof import('../src/storage/program_database/ProgramStore.ts')} */ (
      await vite.ssrLoadModule(`${root}src/storage/program_database/ProgramStore.ts`)
    );
    const { generatedPrograms } = /** @type {typeof import('../e2e/pages/generated_programs.ts')} */ (
      await vite.ssrLoadModule(`${root}e2e/pages/generated_programs.ts`)
    );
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
        /** @type {import('../src/storage/program_database/ProgramStore.ts').SqlValue | undefined} */ (
          db
            .prepare(sql)
            .pluck()
            .get(...(params ?? []))
        ),
      insertRows: (sql, values, columns, from, to) => {
        const statement = db.prepare(sql);
        for (let at = from; at < to; at += columns) statement.run(values.slice(at, at + columns));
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

/**
 * Best insert and read times in a page of `context`, on each of `profiles`.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} url
 * @param {import('./lib.mjs').Profile[]} profiles
 */
async function measurePage(context, url, profiles) {
  const page = await context.newPage();
  await page.goto(`${url}/e2e/pages/database.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await page.evaluate(() => window.programDatabase.init());
  /** @type {Map<import('./lib.mjs').Profile, { insert: number, read: number }>} */
  const measured = new Map();
  for (const profile of profiles) {
    // the statements run in the app's database worker: the phone profile slows it with the page
    const applied = await applyProfile(page, profile, { workers: true });
    try {
      let insert = Infinity;
      for (let i = 0; i < runs; i += 1) {
        await page.evaluate((all) => window.programDatabase.deleteAll(all), ids);
        const ms = await page.evaluate(
          ([count, each]) => window.programDatabase.insert(count, each),
          /** @type {const} */ ([programs, filesEach]),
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
      measured.set(profile, { insert, read });
    } finally {
      await applied.end();
    }
  }
  return measured;
}

async function browser() {
  const server = await startPageServer();
  const profile = mkdtempSync(join(tmpdir(), 'lra-bench-profile-'));
  try {
    const onDisk = await launchChromiumWithProfile(profile);
    let persistent;
    try {
      persistent = await measurePage(onDisk, server.url, PROFILES);
    } finally {
      await onDisk.close();
    }
    const chromium = await launchChromium();
    try {
      const inMemory = await measurePage(await chromium.newContext(), server.url, [FAST_PROFILE]);
      return { persistent, inMemoryInsert: /** @type {{ insert: number }} */ (inMemory.get(FAST_PROFILE)).insert };
    } finally {
      await chromium.close();
    }
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function run() {
  const reference = await native();
  const wasm = await browser();
  const label = 'better-sqlite3 on a file';
  return [
    ...PROFILES.flatMap((profile) => {
      const { insert, read } = /** @type {{ insert: number, read: number }} */ (wasm.persistent.get(profile));
      // native SQLite runs at full speed: a ratio goal compares like with like on the fast profile only
      const goal = profile === FAST_PROFILE ? '≤ 2×' : undefined;
      return [
        row(
          `insert 10,000 programs × 3 files, one batch (${profile.label})`,
          insert,
          'ms',
          reference.insert,
          label,
          goal,
        ),
        row(`read the catalogue back as records (${profile.label})`, read, 'ms', reference.read, label, goal),
      ];
    }),
    row(
      'the same insert in a non-persistent profile (origin files in memory; fast profile)',
      wasm.inMemoryInsert,
      'ms',
      reference.insert,
      label,
    ),
  ];
}
