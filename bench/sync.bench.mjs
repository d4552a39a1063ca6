// A full first synchronisation of 10,000 and of 100,000 programs (3 audio files each, 100 and 1,000 pages) from
// the stand-in server, in a process of its own, on loopback: in Node on the in-memory sqlite-wasm test backend,
// and in Chromium (on-disk profile) on the app's database worker over OPFS, through a Vite page server that
// proxies /api. Beside it, what any synchronisation must do at the least: the same pages fetched, read into
// records and stored page by page in the same database, nothing else; and the pages fetched alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { administrator, appModules, bestOf, collectGarbage, row, startStandInProcess, withSyncPage } from './lib.mjs';

const PROGRAMS = 10_000;
const LARGE_PROGRAMS = 100_000;
const RUNS = 3;
const STAGE_PAUSES_MS = 2 * 500;

/** @typedef {Awaited<ReturnType<typeof appModules>>} AppModules */
/** @typedef {import('../src/records/account/User.ts').User} User */

/**
 * The same first synchronisation in a page of the app's modules, best of RUNS, with its reference.
 * @param {import('./lib.mjs').StandInProcess} server
 * @param {User} user
 */
async function inChromium(server, user) {
  return withSyncPage(server.url, user.toJson(), async (page) => {
    let fetchMs = Infinity;
    let storeMs = Infinity;
    let syncMs = Infinity;
    let peakHeap = 0;
    const ids = Array.from({ length: PROGRAMS + 100 }, (_, index) => index + 1);
    for (let i = 0; i < RUNS; i += 1) {
      const [ms, count] = await page.evaluate(() => window.syncBench.fetchPages());
      if (count !== PROGRAMS) throw new Error(`the page fetched ${count} programs, expected ${PROGRAMS}`);
      fetchMs = Math.min(fetchMs, ms);
      const [stored, storedCount] = await page.evaluate((all) => window.syncBench.fetchAndStore(all), ids);
      if (storedCount !== PROGRAMS) throw new Error(`the page stored ${storedCount} programs, expected ${PROGRAMS}`);
      storeMs = Math.min(storeMs, stored);
      const [runMs, listed, heap] = await page.evaluate((all) => window.syncBench.sync(all), ids);
      if (listed !== PROGRAMS) throw new Error(`the page's lists hold ${listed} programs, expected ${PROGRAMS}`);
      syncMs = Math.min(syncMs, runMs);
      peakHeap = Math.max(peakHeap, heap);
    }
    return { fetchMs, storeMs, syncMs, peakHeap };
  });
}

/**
 * A first synchronisation of the server's whole catalogue in Node, best of `runs`, beside the bare fetch.
 * @param {AppModules} modules
 * @param {import('./lib.mjs').StandInProcess} server
 * @param {User} user
 * @param {number} programs
 * @param {number} runs
 */
async function inNode(modules, server, user, programs, runs) {
  const { ProviderScope, Providers } = await modules.load('/src/lib/Providers.ts');
  const { AuthenticationData } = await modules.load('/src/state/session/AuthenticationData.ts');
  const { ProgramData } = await modules.load('/src/state/catalogue/ProgramData.ts');
  const { GlobalSyncData } = await modules.load('/src/state/catalogue/GlobalSyncData.ts');
  const { URLs } = await modules.load('/src/network/URLs.ts');
  const { setUpNetworkTest } = await modules.load('/src/test/network_test_support.ts');
  const { DatabaseManager, useDatabaseBackendForTests } = await modules.load(
    '/src/storage/program_database/DatabaseManager.ts',
  );
  const { MemoryDatabaseBackend } = await modules.load('/src/storage/program_database/testing.ts');
  const { SyncDrawerTile } = await modules.load('/src/state/catalogue/SyncDrawerTile.ts');
  Object.defineProperty(URLs, 'baseUrl', { get: () => server.apiUrl, configurable: true });

  // the reference: the same pages, fetched and decoded as the app fetches them, nothing else
  const { fetchPagesAlone } = await modules.load('/bench/pages/fetch_pages.ts');
  const { fetchAndStoreAlone } = await modules.load('/bench/pages/fetch_and_store.ts');
  let fetched = 0;
  const fetchMs = await bestOf(runs, async () => {
    [, fetched] = await fetchPagesAlone(server.apiUrl, user.JWTToken);
  });
  if (fetched !== programs) throw new Error(`fetched ${fetched} programs, expected ${programs}`);
  // each run on an empty database of its own, opened before the clock starts
  let storeMs = Infinity;
  for (let i = 0; i < runs; i += 1) {
    useDatabaseBackendForTests(new MemoryDatabaseBackend());
    await DatabaseManager.init();
    const [ms, stored] = await fetchAndStoreAlone(server.apiUrl, user.JWTToken);
    if (stored !== programs) throw new Error(`stored ${stored} programs, expected ${programs}`);
    storeMs = Math.min(storeMs, ms);
  }

  let peakHeap = 0;
  let baseHeap = Infinity;
  let stored = 0;
  const syncMs = await bestOf(runs, async () => {
    // memory stores, connectivity on, the session's token source
    const network = setUpNetworkTest();
    const scope = new ProviderScope([
      { type: AuthenticationData, create: () => network.auth },
      { type: ProgramData, create: () => new ProgramData() },
      { type: GlobalSyncData, create: () => new GlobalSyncData() },
    ]);
    Providers.setRootScope(scope);
    scope.read(AuthenticationData).setUser(user);
    useDatabaseBackendForTests(new MemoryDatabaseBackend());
    await DatabaseManager.init();
    const programData = scope.read(ProgramData);
    const listsReady = new Promise((resolve) =>
      programData.addListener(() => {
        if (programData.pastProgramCount !== undefined) resolve(undefined);
      }),
    );
    await collectGarbage();
    baseHeap = Math.min(baseHeap, process.memoryUsage().heapUsed);
    const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)), 5);
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(true, true);
    await listsReady;
    clearInterval(sampler);
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    clearTimeout(SyncDrawerTile.updateButtonTimer);
    stored = programData.pastProgramCount + programData.last7DaysProgramCount;
    scope.dispose();
    network.dispose();
  });
  if (stored !== programs) throw new Error(`the lists hold ${stored} programs, expected ${programs}`);
  return { fetchMs, storeMs, syncMs, peakHeap, baseHeap };
}

/**
 * @param {AppModules} modules
 * @param {import('./lib.mjs').StandInProcess} server
 * @returns {Promise<User>}
 */
async function signedInUser(modules, server) {
  const signedIn = await administrator(server);
  const { User } = await modules.load('/src/records/account/User.ts');
  return new User({ ...signedIn, username: 'Bench', surname: 'Mark', isGuest: false, isAdmin: true });
}

export default async function run() {
  const modules = await appModules();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-bench-sync-'));
  const largeDir = await mkdtemp(path.join(tmpdir(), 'lra-bench-sync-large-'));
  let server;
  let large;
  try {
    const { logger } = await modules.load('/src/lib/logger.ts');
    logger.setConsoleEnabled(false);
    server = await startStandInProcess({ dataDir, devMode: true, adminEmails: '*', seedPrograms: PROGRAMS });
    const user = await signedInUser(modules, server);
    const small = await inNode(modules, server, user, PROGRAMS, RUNS);
    const chromium = await inChromium(server, user);
    await server.close();
    server = undefined;

    large = await startStandInProcess({
      dataDir: largeDir,
      devMode: true,
      adminEmails: '*',
      seedPrograms: LARGE_PROGRAMS,
    });
    const largeUser = await signedInUser(modules, large);
    const big = await inNode(modules, large, largeUser, LARGE_PROGRAMS, 1);

    const MB = 1024 * 1024;
    return [
      row(
        'first sync of 10,000 programs (Node, in-memory sqlite-wasm), lists rebuilt, without the 2 × 500 ms stage pauses',
        small.syncMs - STAGE_PAUSES_MS,
        'ms',
        small.storeMs,
        'the same 100 pages fetched and stored alone',
        '≤ 1.5×',
      ),
      row(
        '  the same run beside the pages fetched alone',
        small.syncMs - STAGE_PAUSES_MS,
        'ms',
        small.fetchMs,
        'the 100 pages alone',
      ),
      row(
        'the same run as the user waits for it, pauses included',
        small.syncMs,
        'ms',
        small.fetchMs,
        'the 100 pages alone',
      ),
      row('peak JS heap during the run', small.peakHeap / MB, 'MB', small.baseHeap / MB, 'heap before the run'),
      row(
        'first sync of 100,000 programs (3 files each, Node), lists rebuilt, without the pauses',
        big.syncMs - STAGE_PAUSES_MS,
        'ms',
        big.storeMs,
        'the same 1,000 pages fetched and stored alone',
        '≤ 1.5×',
      ),
      row(
        '  the same run beside the pages fetched alone',
        big.syncMs - STAGE_PAUSES_MS,
        'ms',
        big.fetchMs,
        'the 1,000 pages alone',
      ),
      row(
        'peak JS heap during the 100,000-program run',
        big.peakHeap / MB,
        'MB',
        big.baseHeap / MB,
        'heap before the run',
        '< 500 MB',
      ),
      row(
        'heap the 100,000-program run adds (the stand-in server runs in a process of its own)',
        (big.peakHeap - big.baseHeap) / MB,
        'MB',
        big.baseHeap / MB,
        'heap before the run',
      ),
      row(
        'first sync of 10,000 programs in Chromium (database worker on OPFS), lists ready, without the pauses',
        chromium.syncMs - STAGE_PAUSES_MS,
        'ms',
        chromium.storeMs,
        'the same pages fetched and stored alone in the page',
        '≤ 1.5×',
      ),
      row(
        '  the same run beside the pages fetched alone',
        chromium.syncMs - STAGE_PAUSES_MS,
        'ms',
        chromium.fetchMs,
        'the pages alone, in the page',
      ),
      row('peak JS heap of the page (worker not included)', chromium.peakHeap / MB, 'MB'),
    ];
  } finally {
    await server?.close();
    await large?.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(largeDir, { recursive: true, force: true });
    await modules.close();
  }
}
