import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from './fixtures';

let server: { url: string; close(): Promise<void> };
let dataDir: string;

test.beforeAll(async () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { ensureServerBuilt } = (await import(path.join(root, 'server/build.mjs'))) as {
    ensureServerBuilt(o: object): void;
  };
  ensureServerBuilt({ quiet: true });
  const { startServer } = (await import(path.join(root, 'server/dist/index.js'))) as {
    startServer(options: object): Promise<typeof server>;
  };
  dataDir = mkdtempSync(path.join(tmpdir(), 'lra-e2e-recorder-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    devMode: true,
    adminEmails: '*',
    seedPrograms: 0,
    staticDir: path.join(root, 'dist'),
    logger: false,
  });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function registerAdministrator(page: Page) {
  await page.goto(server.url);
  await page.getByText('and', { exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const email = `recorder.${Date.now()}@example.org`;
  await page.getByLabel('First Name *').fill('Kofi');
  await page.getByLabel('Surname *').fill('Boateng');
  await page.getByLabel('Email *').fill(email);
  await page.getByRole('button', { name: 'Send me registration code' }).click();
  await expect(page.getByText('Enter the 6-digit activation code here')).toBeVisible();
  const outbox = await page.request.get(`${server.url}/api/dev/outbox?email=${encodeURIComponent(email)}`);
  const code = ((await outbox.json()) as { data: { code: string }[] }).data[0].code;
  await page.getByLabel('Enter the 6-digit activation code here').fill(code);
  await page.getByRole('button', { name: 'Register My Account' }).click();
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  await page.getByRole('button', { name: 'Lumora Radio Admin' }).click();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
}

test('record with the fake microphone, pause, resume, stop, save with a name, compress and publish', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAdministrator(page);
  await page.getByRole('tab', { name: 'Record Program' }).click();
  const tab = page.locator('[data-route="RecordScreen"]');
  await expect(tab.getByText('Please record the audio')).toBeVisible();

  await tab.getByRole('button', { name: 'Record audio' }).click();
  const time = tab.getByRole('timer', { name: 'Recorded time' });
  await expect(time).toHaveText('00:00:02', { timeout: 10_000 });
  await tab.getByRole('button', { name: 'Pause recording' }).click();
  const paused = await time.textContent();
  await page.waitForTimeout(1_500);
  await expect(time).toHaveText(paused!);
  await tab.getByRole('button', { name: 'Resume recording' }).click();
  await expect(time).not.toHaveText(paused!, { timeout: 5_000 });
  await tab.getByRole('button', { name: 'Stop recording' }).click();

  const dialog = page.getByRole('dialog', { name: 'Save Recording' });
  await dialog.getByLabel('Program Name').fill('Morning talk');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });

  const entry = tab.getByRole('listitem').filter({ hasText: /^Morning_talk_\d+\.mp3/ });
  await expect(entry).toBeVisible();
  await expect(entry.getByText(/^\d+\.\d\d (B|KB) from \d+\.\d\d (B|KB)$/)).toBeVisible({ timeout: 30_000 });

  const title = `Recorded ${Date.now()}`;
  await tab.getByLabel('Program Title *').fill(title);
  await tab.getByRole('button', { name: 'Publish' }).click();

  const latest = page.getByRole('list', { name: 'Last 7 Days' });
  await expect(latest.getByRole('heading', { name: 'Last 24 Hours (1)' })).toBeVisible({ timeout: 30_000 });
  await expect(latest.getByText(title)).toBeVisible();

  // Published as a recording: it opens in the record update editor, with its one file.
  await latest.getByText(title).click();
  await expect(page.getByRole('heading', { name: 'Update Record Program' })).toBeVisible();
  await expect(page.getByText(/\.mp3$/).first()).toBeVisible();

  // The update editor records through the same recorder, reached by its route name.
  await page.getByRole('button', { name: 'Record another audio' }).click();
  const pageTime = page.getByRole('timer', { name: 'Recorded time' });
  await expect(pageTime).toHaveText('00:00:01', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await dialog.getByLabel('Program Name').fill('Extra');
  await dialog.getByRole('button', { name: 'Save' }).click();
  const extra = page.getByRole('listitem').filter({ hasText: /^Extra_\d+\.mp3/ });
  await expect(extra.getByText(/ from /)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).click();

  // The record tab was emptied by the publish.
  await page.getByRole('tab', { name: 'Record Program' }).click();
  await expect(tab.getByText('Please record the audio')).toBeVisible();
});
