import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from './fixtures';

let server: { url: string; close(): Promise<void> };
let dataDir: string;
let fixtures: string;

/** A 16-bit PCM WAV of a sine tone. */
function sineWav(seconds: number, rate = 22050): Buffer {
  const frames = Math.round(seconds * rate);
  const data = Buffer.alloc(frames * 2);
  for (let i = 0; i < frames; i += 1)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

test.beforeAll(async () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { ensureServerBuilt } = (await import(path.join(root, 'server/build.mjs'))) as {
    ensureServerBuilt(o: object): void;
  };
  ensureServerBuilt({ quiet: true });
  const { startServer } = (await import(path.join(root, 'server/dist/index.js'))) as {
    startServer(options: object): Promise<typeof server>;
  };
  dataDir = mkdtempSync(path.join(tmpdir(), 'lra-e2e-drafts-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    devMode: true,
    adminEmails: '*',
    staticDir: path.join(root, 'dist'),
    logger: false,
  });
  fixtures = mkdtempSync(path.join(tmpdir(), 'lra-e2e-drafts-files-'));
  writeFileSync(path.join(fixtures, 'Opening Theme.wav'), sineWav(3));
  writeFileSync(path.join(fixtures, 'phone in.wav'), sineWav(2));
});

test.afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(fixtures, { recursive: true, force: true });
});

async function registerAdministrator(page: Page) {
  await page.goto(server.url);
  await page.getByText('and', { exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const email = `drafts.${Date.now()}@example.org`;
  await page.getByLabel('First Name *').fill('Ada');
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

function importEditor(page: Page): Locator {
  return page
    .locator('.app-scaffold')
    .filter({ has: page.getByRole('heading', { name: 'Upload Program', exact: true }) });
}

async function pickFile(page: Page, editor: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: /^Select (another )?file$/ }).click();
  await (await chooser).setFiles(path.join(fixtures, file));
}

test('a reload with an unfinished program in the import editor: Continue brings back the files and texts, and it publishes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAdministrator(page);
  await page.getByRole('tab', { name: 'Upload Program' }).click();
  const editor = importEditor(page);
  const sizes = editor.locator('.file-view-size');
  await pickFile(page, editor, 'Opening Theme.wav');
  await expect(sizes).toHaveCount(1, { timeout: 30_000 });
  await pickFile(page, editor, 'phone in.wav');
  await expect(sizes).toHaveCount(2, { timeout: 30_000 });
  await editor.getByLabel('Program Title *').fill('Late Night Calls');
  await editor.getByLabel('Program Description (Optional)').fill('Listeners ring in');
  await expect(editor.getByLabel('Program Title *')).toHaveValue('Late Night Calls');

  await page.reload();
  await expect(page.getByText('Continue the unfinished program?')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('tab', { name: 'Upload Program' })).toHaveAttribute('aria-selected', 'true');
  const files = editor.getByRole('list', { name: 'Audio files' });
  await expect(files.getByRole('listitem')).toHaveCount(2);
  await expect(files.getByRole('listitem', { name: 'Opening_Theme.mp3' })).toBeVisible();
  await expect(files.getByRole('listitem', { name: 'phone_in.mp3' })).toBeVisible();
  await expect(sizes).toHaveCount(2);
  await expect(editor.getByLabel('Program Title *')).toHaveValue('Late Night Calls');
  await expect(editor.getByLabel('Program Description (Optional)')).toHaveValue('Listeners ring in');

  await editor.getByRole('button', { name: 'Publish' }).click();
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  await expect(week.getByRole('button', { name: /^Late Night Calls/ })).toBeVisible({ timeout: 30_000 });

  // published: nothing is offered after the next reload
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await expect(page.getByText('Continue the unfinished program?')).toHaveCount(0);
});
