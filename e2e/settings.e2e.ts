import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from './fixtures';

let server: { url: string; close(): Promise<void> };

/** One second of a 16-bit mono PCM tone. */
function toneWav(rate = 8000): Buffer {
  const data = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i += 1)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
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
  dataDir = mkdtempSync(path.join(tmpdir(), 'lra-e2e-settings-'));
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
  const email = `settings.${Date.now()}@example.org`;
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

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

const formatField = (page: Page) => page.getByRole('combobox', { name: 'Program Title Formatting' });

test('the title format chosen in the settings is kept across a reload', async ({ page }) => {
  await registerAdministrator(page);
  await openSettings(page);
  await expect(formatField(page)).toHaveValue('titleCase');
  await formatField(page).selectOption({ label: 'ALL CAPS' });
  await expect(formatField(page)).toHaveValue('allCaps');

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible({ timeout: 30_000 });
  await openSettings(page);
  await expect(formatField(page)).toHaveValue('allCaps');
});

test('with "ALL CAPS" chosen, a title typed in an editor follows it', async ({ page }) => {
  await registerAdministrator(page);
  await openSettings(page);
  await formatField(page).selectOption({ label: 'ALL CAPS' });
  await expect(formatField(page)).toHaveValue('allCaps');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Upload Program' }).click();
  const editor = page
    .locator('.app-scaffold')
    .filter({ has: page.getByRole('heading', { name: 'Upload Program', exact: true }) });
  // The form opens with the first file.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Select file' }).click();
  await (await chooser).setFiles({ name: 'Tone.wav', mimeType: 'audio/wav', buffer: toneWav() });
  const title = editor.getByLabel('Program Title *');
  await title.fill('morning show with ada');
  await expect(title).toHaveValue('MORNING SHOW WITH ADA');
});

test('notifications switch off after confirming, and on again; the sound choice is kept', async ({ page }) => {
  await registerAdministrator(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await toggle.click();
  const dialog = page.getByRole('alertdialog', { name: 'Turn off notifications' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await toggle.click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'Sound' }).click();
  await page.getByRole('button', { name: 'Sencha' }).click();
  await expect(page.getByRole('button', { name: 'Sencha', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Sound' })).toContainText('Sencha');

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible({ timeout: 30_000 });
  await openSettings(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('switch', { name: 'Notifications' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Sound' })).toContainText('Sencha');
});
