import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from './fixtures';

let server: { url: string; close(): Promise<void> };
let dataDir: string;
let fixtures: string;

/** A 16-bit PCM WAV of a sine tone. */
function sineWav(seconds: number, rate = 44100, channels = 2): Buffer {
  const frames = Math.round(seconds * rate);
  const data = Buffer.alloc(frames * channels * 2);
  for (let i = 0; i < frames; i += 1) {
    const sample = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000);
    for (let c = 0; c < channels; c += 1) data.writeInt16LE(sample, (i * channels + c) * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function probe(file: string): Record<string, string> {
  const text = execFileSync('/usr/bin/ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=codec_name,sample_rate,channels:format=format_name',
    '-of',
    'default=noprint_wrappers=1',
    file,
  ]).toString();
  return Object.fromEntries(
    text
      .trim()
      .split('\n')
      .map((line) => line.split('=') as [string, string]),
  );
}

function storedMp3s(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.mp3'))
    .map((entry) => path.join(entry.parentPath, entry.name));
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
  dataDir = mkdtempSync(path.join(tmpdir(), 'lra-e2e-editor-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    devMode: true,
    adminEmails: '*',
    staticDir: path.join(root, 'dist'),
    logger: false,
  });
  fixtures = mkdtempSync(path.join(tmpdir(), 'lra-e2e-editor-files-'));
  writeFileSync(path.join(fixtures, 'Morning Talk.wav'), sineWav(4));
  execFileSync('/usr/bin/ffmpeg', [
    '-v',
    'error',
    '-i',
    path.join(fixtures, 'Morning Talk.wav'),
    path.join(fixtures, 'interview.flac'),
  ]);
  writeFileSync(path.join(fixtures, 'late addition.wav'), sineWav(2, 22050, 1));
  writeFileSync(path.join(fixtures, 'notes.mp3'), 'These are meeting notes, not audio.\n'.repeat(50));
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
  const email = `editor.${Date.now()}@example.org`;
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

/** The visible editor page whose top bar says `title`. */
function editorPage(page: Page, title: string): Locator {
  return page.locator('.app-scaffold').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** Chooses a file through the app's picker, as the system's chooser would. */
async function pickFile(page: Page, editor: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: /^Select (another )?file$/ }).click();
  await (await chooser).setFiles(path.join(fixtures, file));
}

async function openUploadTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Upload Program' }).click();
  const editor = editorPage(page, 'Upload Program');
  await expect(editor.getByText('Please choose the audio file.')).toBeVisible();
  return editor;
}

test('import a WAV and a FLAC, both compressed to MP3, publish, and find the program under "Last 24 Hours"', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAdministrator(page);
  const editor = await openUploadTab(page);

  await pickFile(page, editor, 'Morning Talk.wav');
  const files = editor.getByRole('list', { name: 'Audio files' });
  await pickFile(page, editor, 'interview.flac');
  const sizeLine = /^[\d.]+ (B|KB|MB) from [\d.]+ (B|KB|MB)$/;
  for (const name of ['Morning_Talk.mp3', 'interview.mp3']) {
    await expect(files.getByRole('listitem', { name }).locator('.file-view-size')).toHaveText(sizeLine, {
      timeout: 30_000,
    });
  }

  await editor.getByLabel('Program Title *').fill('morning show');
  await expect(editor.getByLabel('Program Title *')).toHaveValue('Morning Show');
  await expect(editor.getByText('138 Characters')).toBeVisible();
  await editor.getByRole('button', { name: 'Publish' }).click();

  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  await expect(week.getByRole('heading', { name: 'Last 24 Hours (1)' })).toBeVisible({ timeout: 30_000 });
  await expect(week.getByRole('button', { name: /^Morning Show/ })).toBeVisible();

  const stored = storedMp3s(dataDir);
  expect(stored).toHaveLength(2);
  for (const file of stored) {
    expect(probe(file)).toMatchObject({ codec_name: 'mp3', sample_rate: '12000', channels: '1', format_name: 'mp3' });
  }
  await page.getByRole('tab', { name: 'Upload Program' }).click();
  await expect(editor.getByText('Please choose the audio file.')).toBeVisible();
});

test('open a published program, change its title, add a file and update; then unpublish it', async ({ page }) => {
  test.setTimeout(120_000);
  await registerAdministrator(page);
  let editor = await openUploadTab(page);
  await pickFile(page, editor, 'Morning Talk.wav');
  await expect(editor.locator('.file-view-size')).toHaveCount(1, { timeout: 30_000 });
  await editor.getByLabel('Program Title *').fill('Drive Time');
  await editor.getByRole('button', { name: 'Publish' }).click();
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  await week.getByRole('button', { name: /^Drive Time/ }).click({ timeout: 30_000 });

  editor = editorPage(page, 'Update Program');
  await expect(editor.getByLabel('Program Title *')).toHaveValue('Drive Time');
  await expect(editor.getByRole('listitem')).toHaveCount(1);
  await editor.getByLabel('Program Title *').fill('Drive Time Extended');
  await pickFile(page, editor, 'late addition.wav');
  await expect(editor.getByRole('listitem', { name: 'late_addition.mp3' }).locator('.file-view-size')).toBeVisible({
    timeout: 30_000,
  });
  await editor.getByRole('button', { name: 'Update' }).click();

  const updated = week.getByRole('button', { name: /^Drive Time Extended/ });
  await expect(updated).toBeVisible({ timeout: 30_000 });
  await expect(week.getByRole('button', { name: /^Drive Time / })).toHaveCount(1);
  await expect(updated).toContainText('4 seconds, 2 seconds');

  await updated.click();
  editor = editorPage(page, 'Update Program');
  await expect(editor.getByRole('listitem')).toHaveCount(2);

  // A stored file is downloaded once into the save folder and opened; the next tap opens the local copy.
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/media/')) downloads.push(request.url());
  });
  const stored = editor.getByRole('listitem').first();
  const storedName = (await stored.getAttribute('aria-label')) ?? '';
  for (let tap = 0; tap < 2; tap += 1) {
    await stored.getByRole('button', { name: /\.mp3/ }).click();
    const player = page.getByRole('dialog', { name: storedName });
    await expect(player.locator('audio')).toBeAttached({ timeout: 30_000 });
    await player.getByRole('button', { name: 'Close' }).click();
    await expect(player).toHaveCount(0);
  }
  expect(downloads).toHaveLength(1);

  await editor.getByRole('button', { name: 'UnPublish' }).click();
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Programs', exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(week.getByRole('button', { name: /^Drive Time/ })).toHaveCount(0, { timeout: 30_000 });
});

test('a non-audio file picked as ".mp3" shows the compression error and leaves nothing in the list', async ({
  page,
}) => {
  await registerAdministrator(page);
  const editor = await openUploadTab(page);
  await pickFile(page, editor, 'notes.mp3');
  await expect(page.getByText('Error occurred during compression. Please try again later')).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(editor.getByText('Please choose the audio file.')).toBeVisible();
  await expect(editor.getByRole('listitem')).toHaveCount(0);
});
