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
  dataDir = mkdtempSync(path.join(tmpdir(), 'lra-e2e-recovery-'));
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
  const email = `recovery.${Date.now()}@example.org`;
  await page.getByLabel('First Name *').fill('Ama');
  await page.getByLabel('Surname *').fill('Mensah');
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

/** Seconds of audio the browser decodes from the saved MP3s whose names match `pattern`. */
function decodedSeconds(page: Page, pattern: RegExp): Promise<number[]> {
  return page.evaluate(async (source) => {
    const matches = new RegExp(source);
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('app_files')).getDirectoryHandle('Download');
    const durations: number[] = [];
    const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (!matches.test(name) || handle.kind !== 'file') continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const audio = await new OfflineAudioContext(1, 1, 12_000).decodeAudioData(bytes);
      durations.push(audio.duration);
    }
    return durations;
  }, pattern.source);
}

test('a reload while recording: the recording is offered back, saved, compressed and plays', async ({ page }) => {
  test.setTimeout(150_000);
  await registerAdministrator(page);
  await page.getByRole('tab', { name: 'Record Program' }).click();
  const tab = page.locator('[data-route="RecordScreen"]');
  await tab.getByRole('button', { name: 'Record audio' }).click();
  const time = tab.getByRole('timer', { name: 'Recorded time' });
  await expect(time).toHaveText('00:00:06', { timeout: 15_000 });

  // Gone mid-recording, as a crash or a killed app would leave it.
  await page.reload();
  // The record editor opens with the dashboard, and asks at once.
  const offer = page.getByRole('alertdialog', { name: 'Recover the unsaved recording?' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer).toContainText(/Length: 00:00:0[4-6]/);
  await offer.getByRole('button', { name: 'Recover' }).click();

  const dialog = page.getByRole('dialog', { name: 'Save Recording' });
  await dialog.getByLabel('Program Name').fill('Recovered talk');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });
  await page.getByRole('tab', { name: 'Record Program' }).click();

  const entry = tab.getByRole('listitem').filter({ hasText: /^Recovered_talk_\d+\.mp3/ });
  await expect(entry).toBeVisible();
  await expect(entry.getByText(/^\d+\.\d\d (B|KB) from \d+\.\d\d (B|KB)$/)).toBeVisible({ timeout: 30_000 });

  const durations = await decodedSeconds(page, /Recovered_talk_\d+\.mp3$/);
  expect(durations).toHaveLength(1);
  expect(durations[0]).toBeGreaterThan(3);

  // Answered once: the next start offers nothing.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Record Program' }).click();
  await expect(tab.getByText('Please record the audio')).toBeVisible();
  await expect(offer).toHaveCount(0);
});
