// The browser files port at recording scale: a 200 MB file written in 1 MB appends and read back as a stream
// in Chromium (an on-disk profile, as users have), on the phone profile and the fast one, beside `cp` of a file of
// the same size on this machine, with the page's peak JS heap against its budget.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROFILES, applyProfile, bestOf, launchChromiumWithProfile, row, startPageServer } from './lib.mjs';

const MEGABYTES = 200;
const MB = 1024 * 1024;

async function cpTime() {
  const dir = mkdtempSync(join(tmpdir(), 'lra-bench-files-'));
  try {
    const source = join(dir, 'source.bin');
    const chunk = randomBytes(MB);
    const fd = openSync(source, 'w');
    for (let i = 0; i < MEGABYTES; i += 1) writeSync(fd, chunk);
    closeSync(fd);
    return await bestOf(3, async () => {
      execFileSync('cp', [source, join(dir, 'copy.bin')]);
      rmSync(join(dir, 'copy.bin'));
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function files() {
  const cpMs = await cpTime();
  const server = await startPageServer();
  const profile = mkdtempSync(join(tmpdir(), 'lra-bench-profile-'));
  const context = await launchChromiumWithProfile(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/bench/pages/files.html`);
    await page.waitForFunction(() => window.filesBench !== undefined);
    const cdp = await context.newCDPSession(page);
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const rows = [];
    try {
      for (const phoneOrFast of PROFILES) {
        // appends go through a worker of the page: the phone profile slows it with the page
        const applied = await applyProfile(page, phoneOrFast, { workers: true });
        try {
          const result = await page.evaluate((mb) => window.filesBench.run(mb), MEGABYTES);
          const reference = `cp of ${MEGABYTES} MB on this machine at full speed`;
          rows.push(
            row(`write ${MEGABYTES} MB in 1 MB appends (${phoneOrFast.label})`, result.writeMs, 'ms', cpMs, reference),
            row(`read ${MEGABYTES} MB as a stream (${phoneOrFast.label})`, result.readMs, 'ms', cpMs, reference),
          );
        } finally {
          await applied.end();
        }
      }
    } finally {
      sampling = false;
      await sampler;
    }
    rows.push(
      row(
        `peak JS heap of the page through both profiles' ${MEGABYTES} MB`,
        peak / MB,
        'MB',
        undefined,
        undefined,
        '< 50 MB',
      ),
    );
    return rows;
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
