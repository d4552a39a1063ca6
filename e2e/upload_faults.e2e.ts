import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page, type Request, type Route } from './fixtures';

interface StandIn {
  url: string;
  port: number;
  close(): Promise<void>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let startServer: (options: object) => Promise<StandIn>;
let server: StandIn | undefined;
let dataDir: string;
let fixtures: string;
let origin: string;

/** A 16-bit mono PCM WAV of a sine tone. */
function sineWav(seconds: number, frequency: number, rate = 22050): Buffer {
  const frames = Math.round(seconds * rate);
  const data = Buffer.alloc(frames * 2);
  for (let i = 0; i < frames; i += 1) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 12000), i * 2);
  }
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

/** Starts the stand-in on `port` (0: a free one) over the journeys' one data folder, so a restart keeps it. */
async function startStandIn(port: number): Promise<void> {
  server = await startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    devMode: true,
    adminEmails: '*',
    seedPrograms: 0,
    staticDir: path.join(root, 'dist'),
    logger: false,
  });
  origin = server.url;
}

async function stopStandIn(): Promise<void> {
  const running = server;
  server = undefined;
  await running?.close();
}

test.beforeAll(async () => {
  const { ensureServerBuilt } = (await import(path.join(root, 'server/build.mjs'))) as {
    ensureServerBuilt(o: object): void;
  };
  ensureServerBuilt({ quiet: true });
  ({ startServer } = (await import(path.join(root, 'server/dist/index.js'))) as { startServer: typeof startServer });
  dataDir = mkdtempSync(path.join(tmpdir(), 'lra-e2e-upload-faults-'));
  fixtures = mkdtempSync(path.join(tmpdir(), 'lra-e2e-upload-faults-files-'));
  writeFileSync(path.join(fixtures, 'Opening.wav'), sineWav(3, 440));
  writeFileSync(path.join(fixtures, 'Closing.wav'), sineWav(2, 660));
  await startStandIn(0);
});

test.afterAll(async () => {
  await stopStandIn();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(fixtures, { recursive: true, force: true });
});

async function registerAdministrator(page: Page) {
  await page.goto(origin);
  await page.getByText('and', { exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const email = `uploads.${Date.now()}@example.org`;
  await page.getByLabel('First Name *').fill('Ada');
  await page.getByLabel('Surname *').fill('Mensah');
  await page.getByLabel('Email *').fill(email);
  await page.getByRole('button', { name: 'Send me registration code' }).click();
  await expect(page.getByText('Enter the 6-digit activation code here')).toBeVisible();
  const outbox = await page.request.get(`${origin}/api/dev/outbox?email=${encodeURIComponent(email)}`);
  const code = ((await outbox.json()) as { data: { code: string }[] }).data[0].code;
  await page.getByLabel('Enter the 6-digit activation code here').fill(code);
  await page.getByRole('button', { name: 'Register My Account' }).click();
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  await page.getByRole('button', { name: 'Lumora Radio Admin' }).click();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
}

/** The access token the app sent last, to ask the server what it holds as the app's administrator. */
function watchToken(page: Page): () => string {
  let token = '';
  page.on('request', (request) => {
    const header = request.headers()['jwttoken'];
    if (header) token = header;
  });
  return () => token;
}

/** Fills the import editor with the two files, compressed, and a title. */
async function prepareProgram(page: Page, title: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Upload Program' }).click();
  const editor = page
    .locator('.app-scaffold')
    .filter({ has: page.getByRole('heading', { name: 'Upload Program', exact: true }) });
  const files = editor.getByRole('list', { name: 'Audio files' });
  for (const [file, entry] of [
    ['Opening.wav', 'Opening.mp3'],
    ['Closing.wav', 'Closing.mp3'],
  ]) {
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: /^Select (another )?file$/ }).click();
    await (await chooser).setFiles(path.join(fixtures, file));
    await expect(files.getByRole('listitem', { name: entry }).locator('.file-view-size')).toBeVisible({
      timeout: 30_000,
    });
  }
  await editor.getByLabel('Program Title *').fill(title);
  return editor;
}

/** The name of the file an upload request carries. */
function uploadedName(request: Request): string {
  return /filename="([^"]+)"/.exec(request.postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? '';
}

interface StoredProgram {
  programTitle: string;
  audioFiles: { audioFileName: string; audioPath: string }[];
}

async function storedPrograms(page: Page, token: string, title: string): Promise<StoredProgram[]> {
  const since = encodeURIComponent('01 August 2020 10:00:00 AM');
  const answer = await page.request.get(
    `${origin}/api/v1/admin/program_updates?page=1&limit=100&last_updated_on=${since}`,
    {
      headers: { JWTToken: token },
    },
  );
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: StoredProgram[] }).data.filter((p) => p.programTitle === title);
}

/** The files the server accepted as the app heard it, in order: the local name sent and the server's name. */
function watchAcceptedUploads(page: Page): { sent: string; stored: string }[] {
  const accepted: { sent: string; stored: string }[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/admin/upload') || !response.ok()) return;
    const answer = (await response.json()) as { data: { name: string }[] };
    accepted.push({ sent: uploadedName(response.request()), stored: answer.data[0].name });
  });
  return accepted;
}

/**
 * The server holds the program once, with the two files the app was told about, each once and in order, and
 * serves each of them.
 */
async function expectPublishedOnce(
  page: Page,
  token: string,
  title: string,
  accepted: readonly { sent: string; stored: string }[],
) {
  expect(accepted.map((upload) => upload.sent.replace(/^\d+_/, ''))).toEqual(['Opening.mp3', 'Closing.mp3']);
  const programs = await storedPrograms(page, token, title);
  expect(programs).toHaveLength(1);
  const stored = programs[0].audioFiles;
  expect(stored.map((file) => file.audioFileName)).toEqual(accepted.map((upload) => upload.stored));
  expect(new Set(stored.map((file) => file.audioPath)).size).toBe(2);
  for (const file of stored) expect((await page.request.get(file.audioPath)).ok()).toBe(true);
}

async function expectProgramListed(page: Page, title: string) {
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  await expect(week.getByRole('button', { name: new RegExp(`^${title}`) })).toHaveCount(1, { timeout: 30_000 });
}

test('the server stops while the second file uploads and is back soon: the retry completes the program', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAdministrator(page);
  const token = watchToken(page);
  const accepted = watchAcceptedUploads(page);
  const editor = await prepareProgram(page, 'Night Shift');

  const uploads: string[] = [];
  let dropped = false;
  await page.route('**/api/admin/upload', async (route: Route) => {
    uploads.push(uploadedName(route.request()));
    if (dropped || uploads.length < 2) return route.continue();
    dropped = true;
    // The server receives the file, then stops before the app hears its answer; it is back two seconds later.
    await route.fetch();
    const port = server!.port;
    await stopStandIn();
    setTimeout(() => void startStandIn(port), 2_000);
    await route.abort('connectionreset');
  });

  await editor.getByRole('button', { name: 'Publish' }).click();
  await expectProgramListed(page, 'Night Shift');
  expect(dropped).toBe(true);
  // The first file went up once; the second was repeated until it got through.
  expect(uploads.filter((name) => name.endsWith('_Opening.mp3'))).toHaveLength(1);
  expect(uploads.filter((name) => name.endsWith('_Closing.mp3')).length).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('button', { name: 'Ok' })).toHaveCount(0);
  await expectPublishedOnce(page, token(), 'Night Shift', accepted);
});

test('the server stays down past the retries: the error shows, and a second "Publish" sends only the rest', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAdministrator(page);
  const token = watchToken(page);
  const accepted = watchAcceptedUploads(page);
  const editor = await prepareProgram(page, 'Long Outage');

  const uploads: string[] = [];
  const port = server!.port;
  await page.route('**/api/admin/upload', async (route: Route) => {
    uploads.push(uploadedName(route.request()));
    if (uploads.length === 2) await stopStandIn();
    await route.continue();
  });

  await editor.getByRole('button', { name: 'Publish' }).click();
  await expect(page.getByText('Please select the correct file format to upload.')).toBeVisible({ timeout: 45_000 });
  // The engine's own alert about the connection may stand above the editor's: close them all.
  while ((await page.getByRole('button', { name: 'Ok' }).count()) > 0) {
    await page.getByRole('button', { name: 'Ok' }).first().click();
  }
  expect(uploads.filter((name) => name.endsWith('_Closing.mp3'))).toHaveLength(4);
  await expect(editor.getByRole('list', { name: 'Audio files' }).getByRole('listitem')).toHaveCount(2);

  await startStandIn(port);
  await editor.getByRole('button', { name: 'Publish' }).click();
  await expectProgramListed(page, 'Long Outage');
  expect(uploads.filter((name) => name.endsWith('_Opening.mp3'))).toHaveLength(1);
  expect(uploads.filter((name) => name.endsWith('_Closing.mp3'))).toHaveLength(5);
  await expectPublishedOnce(page, token(), 'Long Outage', accepted);
});

test('a picked file that is empty or not audio gets its message and leaves the editor empty', async ({ page }) => {
  await registerAdministrator(page);
  await page.getByRole('tab', { name: 'Upload Program' }).click();
  const editor = page
    .locator('.app-scaffold')
    .filter({ has: page.getByRole('heading', { name: 'Upload Program', exact: true }) });
  for (const [file, message] of [
    [{ name: 'silence.wav', mimeType: 'audio/wav', buffer: Buffer.alloc(0) }, '"silence.wav" is empty.'],
    [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') }, '"notes.txt" is not an audio file.'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Select file' }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText(message, { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(editor.getByText('Please choose the audio file.')).toBeVisible();
    await expect(editor.getByRole('listitem')).toHaveCount(0);
  }
});
