// A first synchronisation as a phone meets it: in Chromium on the app's own database worker over OPFS, from an
// empty database until the lists are ready (the two 500 ms stages the user sees included), of 10,000 and of
// 100,000 programs. On the phone profile the page's requests to the stand-in server go through the slow link
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip) and the page's renderer, its database worker included,
// runs 4x slower; beside each run, the time the bytes it sent and received over the link need at the link's
// rates. On the fast profile: loopback, full speed, beside the same pages fetched and decoded alone in the page.
// Memory is the renderer's resident size (the page, its database worker and SQLite's wasm heap) at its peak
// during the run, above the same page idle before it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  PHONE_PROFILE,
  administrator,
  applyProfile,
  importSource,
  root,
  row,
  startStandInProcess,
  withSyncPage,
} from './lib.mjs';
import { peakRendererBytes, rendererBytes } from './renderer_memory.mjs';

const MB = 1024 * 1024;

const SIZES = [
  { programs: 10_000, goal: '< 10 s' },
  { programs: 100_000, goal: '< 60 s' },
];

/** @typedef {import('../e2e/support/link_relay.ts').LinkRelay} LinkRelay */

/**
 * One first synchronisation in a fresh browser profile; the link, when given, carries the page's API calls.
 * @param {import('./lib.mjs').StandInProcess} server
 * @param {Record<string, unknown>} user
 * @param {{ link?: LinkRelay, cpuSlowdown?: number }} options
 */
function firstSync(server, user, { link, cpuSlowdown }) {
  return withSyncPage(link?.url ?? server.url, user, async (page) => {
    // the link carries the network; the CPU share slows the database worker with the page
    const slowed = cpuSlowdown
      ? await applyProfile(page, { ...PHONE_PROFILE, cpuSlowdown, network: undefined }, { workers: true })
      : undefined;
    const before = link ? { ...link.bytes } : { up: 0, down: 0 };
    const idle = rendererBytes();
    const {
      result: [ms, listed],
      peak,
    } = await peakRendererBytes(() => page.evaluate(() => window.syncBench.sync([])));
    await slowed?.end();
    const bytes = link ? { up: link.bytes.up - before.up, down: link.bytes.down - before.down } : before;
    const [fetchMs] = link ? [NaN] : await page.evaluate(() => window.syncBench.fetchPages());
    const inFlight = await page.evaluate(() => window.syncBench.pagesInFlight);
    return { ms, listed, bytes, fetchMs, inFlight, memory: peak - idle };
  });
}

export default async function run() {
  const { startLinkRelay, SLOW_PHONE } = await importSource(`${root}e2e/support/link_relay.ts`);
  const rows = [];
  for (const { programs, goal } of SIZES) {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-bench-first-sync-data-'));
    const server = await startStandInProcess({ dataDir, devMode: true, adminEmails: '*', seedPrograms: programs });
    const port = Number(new URL(server.url).port);
    const link = await startLinkRelay(() => port, SLOW_PHONE);
    try {
      const signedIn = await administrator(server);
      const user = { ...signedIn, username: 'Bench', surname: 'Mark', isGuest: false, isAdmin: true };
      const count = programs.toLocaleString('en');

      const phone = await firstSync(server, user, { link, cpuSlowdown: 4 });
      if (phone.listed !== programs) throw new Error(`the lists hold ${phone.listed} programs, expected ${programs}`);
      // what the bytes alone need: each direction at its rate
      const lineMs = (phone.bytes.down * 8) / SLOW_PHONE.downKbitPerS + (phone.bytes.up * 8) / SLOW_PHONE.upKbitPerS;
      const sent = `${(phone.bytes.down / 1024).toFixed(0)} KB down, ${(phone.bytes.up / 1024).toFixed(0)} KB up`;
      rows.push(
        row(
          `first sync of ${count} programs on the phone profile (Chromium, OPFS worker, 4x CPU for page and worker, ${phone.inFlight} pages in flight), until the lists are ready`,
          phone.ms / 1000,
          's',
          lineMs / 1000,
          `its bytes on the line (${sent})`,
          goal,
        ),
        row(
          `  peak renderer memory above the idle page, same run (page, database worker, wasm)`,
          phone.memory / MB,
          'MB',
        ),
      );

      const fast = await firstSync(server, user, {});
      if (fast.listed !== programs) throw new Error(`the lists hold ${fast.listed} programs, expected ${programs}`);
      rows.push(
        row(
          `first sync of ${count} programs on the fast profile (loopback, full speed, ${fast.inFlight} pages in flight), until the lists are ready`,
          fast.ms / 1000,
          's',
          fast.fetchMs / 1000,
          'the same pages fetched and decoded alone in the page, as many in flight',
          goal,
        ),
        row(`  peak renderer memory above the idle page, same run`, fast.memory / MB, 'MB'),
      );
    } finally {
      await link.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  return rows;
}
