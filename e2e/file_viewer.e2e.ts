// The file viewer on the real browser ports: a stand-in server's audio downloaded once into the origin private
// file system, played in the browser's own player, then opened again from the local copy.
import { expect, test, type Page } from './fixtures';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
// @ts-expect-error the bench helpers are plain JavaScript
import { startPageServer } from '../bench/lib.mjs';
// @ts-expect-error the server's build helper is plain JavaScript
import { ensureServerBuilt } from '../server/build.mjs';

interface StandIn {
  apiUrl: string;
  close(): Promise<void>;
}

let pages: { url: string; close(): Promise<void> };
let standIn: StandIn;
let dataDir: string;
let audioName: string;

test.beforeAll(async () => {
  pages = await startPageServer();
  ensureServerBuilt({ quiet: true });
  const { startServer } = (await import('../server/dist/index.js' as string)) as {
    startServer(options: Record<string, unknown>): Promise<StandIn>;
  };
  dataDir = mkdtempSync(path.join(tmpdir(), 'lra-viewer-'));
  standIn = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    devMode: true,
    demoData: true,
    logger: false,
    corsOrigins: [pages.url],
  });
  audioName = readdirSync(path.join(dataDir, 'media', 'audio'))[0];
});

test.afterAll(async () => {
  await standIn?.close();
  await pages?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function openList(page: Page, files: [name: string, url: string][]): Promise<void> {
  const query = files.map(([name, url]) => `file=${encodeURIComponent(`${name}|${url}`)}`).join('&');
  await page.goto(`${pages.url}/e2e/pages/file_viewer.html?${query}`);
  await page.waitForFunction(() => window.viewerPage?.ready === true);
}

test('an existing file is downloaded once, played, and opened from the local copy the next time', async ({ page }) => {
  const url = `${standIn.apiUrl}/media/audio/${encodeURIComponent(audioName)}`;
  const localName = `Morning_${Date.now()}.wav`;
  let fetched = 0;
  page.on('request', (request) => {
    if (request.url() === url) fetched += 1;
  });
  await openList(page, [[localName, url]]);

  await page.getByRole('button', { name: localName }).click();
  const player = page.getByRole('dialog', { name: localName });
  await expect(player).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await page.evaluate(() => window.viewerPage.outcomes)).toEqual(['opened']);
  // The browser plays the downloaded bytes: a sine-tone WAV with a duration.
  const audio = player.locator('audio');
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.duration)).toBeGreaterThan(0);
  expect(await audio.getAttribute('src')).toMatch(/^blob:/);
  expect(fetched).toBe(1);

  await player.getByRole('button', { name: 'Close' }).click();
  await expect(player).toHaveCount(0);

  // A fresh page: nothing kept in memory, only the file in the origin private file system.
  await page.reload();
  await page.waitForFunction(() => window.viewerPage?.ready === true);
  await page.getByRole('button', { name: localName }).click();
  await expect(page.getByRole('dialog', { name: localName })).toBeVisible();
  expect(await page.evaluate(() => window.viewerPage.outcomes)).toEqual(['openedLocal']);
  expect(fetched).toBe(1);
});

test('a file the server does not have shows the failure message and leaves nothing behind', async ({ page }) => {
  const name = `Missing_${Date.now()}.mp3`;
  await openList(page, [[name, `${standIn.apiUrl}/media/audio/no-such-file.mp3`]]);
  await page.getByRole('button', { name }).click();
  await expect(page.getByText('We are not able to download the file, Please try again later.')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.getByRole('button', { name }).click();
  await expect.poll(() => page.evaluate(() => window.viewerPage.outcomes)).toEqual(['failed', 'failed']);
});
