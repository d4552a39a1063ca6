// The file viewer on the real browser ports: a stand-in server's audio downloaded once into the origin private
// file system, played in the browser's own player, then opened again from the local copy.
import { expect, test, type Page } from './fixtures';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { startPageServer } from '../bench/lib.mjs';
import { useStandIn } from './support/stand_in';

let pages: { url: string; close(): Promise<void> };
let audioName: string;

test.beforeAll(async () => {
  pages = await startPageServer();
});

// the pages server serves the app's files; the stand-in only its API, to that other origin
const standIn = useStandIn('viewer', () => ({
  staticDir: undefined,
  demoData: true,
  corsOrigins: [pages.url],
}));

test.beforeAll(() => {
  audioName = readdirSync(path.join(standIn.dataDir, 'media', 'audio'))[0];
});

test.afterAll(async () => {
  await pages?.close();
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
