import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page, type Request, type Route } from './fixtures';
import { sineWav } from './support/audio';
import { importEditor, pickFile, useFileFolder } from './support/editor';
import { registerAdministrator as register, useStandIn } from './support/stand_in';

/** One data folder for all the journeys here, so a restart of the stand-in keeps what it held. */
const server = useStandIn('upload-faults', { adminEmails: '*', seedPrograms: 0 });
const fixtures = useFileFolder('upload-faults', (dir) => {
  writeFileSync(path.join(dir, 'Opening.wav'), sineWav(3, { rate: 22050, channels: 1, frequency: 440 }));
  writeFileSync(path.join(dir, 'Closing.wav'), sineWav(2, { rate: 22050, channels: 1, frequency: 660 }));
});

const registerAdministrator = (page: Page) => register(page, server.url, { emailPrefix: 'uploads' });

/** The access token the app sent last, to ask the server what it holds as the app's administrator. */
function watchToken(page: Page): () => string {
  // Stays empty until a request with the header goes out after this listener is attached, so
  // callers keep the returned function and call it only once the app has published. Playwright
  // gives header names in lower case, hence the spelling below.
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
  const editor = importEditor(page);
  const files = editor.getByRole('list', { name: 'Audio files' });
  // One file at a time, waiting for its size to show, so the list order is Opening, then Closing,
  // which the later checks rely on. The entry carries the .mp3 name although a .wav was picked.
  for (const [file, entry] of [
    ['Opening.wav', 'Opening.mp3'],
    ['Closing.wav', 'Closing.mp3'],
  ]) {
    await pickFile(page, editor, fixtures.path(file));
    await expect(files.getByRole('listitem', { name: entry }).locator('.file-view-size')).toBeVisible({
      timeout: 30_000,
    });
  }
  await editor.getByLabel('Program Title *').fill(title);
  return editor;
}

/** The name of the file an upload request carries. */
function uploadedName(request: Request): string {
  // Latin-1 maps each byte to one character, so the binary audio in the body cannot upset the
  // decoding. A request without a body or a file name gives an empty string.
  return /filename="([^"]+)"/.exec(request.postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? '';
}

interface StoredProgram {
  programTitle: string;
  audioFiles: { audioFileName: string; audioPath: string }[];
}

async function storedPrograms(page: Page, token: string, title: string): Promise<StoredProgram[]> {
  const since = encodeURIComponent('01 August 2020 10:00:00 AM');
  const answer = await page.request.get(
    `${server.url}/api/v1/admin/program_updates?page=1&limit=100&last_updated_on=${since}`,
    {
      headers: { JWTToken: token },
    },
  );
  expect(answer.ok()).toBe(true);
  // Journeys share the data folder, so the title tells their programs apart; each needs its own.
  return ((await answer.json()) as { data: StoredProgram[] }).data.filter((p) => p.programTitle === title);
}

/** The files the server accepted as the app heard it, in order: the local name sent and the server's name. */
function watchAcceptedUploads(page: Page): { sent: string; stored: string }[] {
  const accepted: { sent: string; stored: string }[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/admin/upload') || !response.ok()) return;
    const answer = (await response.json()) as { data: { name: string }[] };
    // Recorded only after the body is read. An upload whose route was aborted brings no response,
    // so it is missing here even if the server took the file.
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
  // The leading digits and underscore are dropped from the sent name: "123_Opening.mp3" counts as
  // "Opening.mp3".
  expect(accepted.map((upload) => upload.sent.replace(/^\d+_/, ''))).toEqual(['Opening.mp3', 'Closing.mp3']);
  const programs = await storedPrograms(page, token, title);
  expect(programs).toHaveLength(1);
  const stored = programs[0].audioFiles;
  // A copy the server received but the app never heard about must not turn up in the program.
  expect(stored.map((file) => file.audioFileName)).toEqual(accepted.map((upload) => upload.stored));
  expect(new Set(stored.map((file) => file.audioPath)).size).toBe(2);
  for (const file of stored) expect((await page.request.get(file.audioPath)).ok()).toBe(true);
}

async function expectProgramListed(page: Page, title: string) {
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  // The title goes into the pattern unescaped, so it must hold no special characters. A count of
  // one also catches a program published twice.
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
    // The first request passes (length 1), the second is dropped (length 2), and from the third on
    // `dropped` lets everything through.
    if (dropped || uploads.length < 2) return route.continue();
    dropped = true;
    // The server receives the file, then stops before the app hears its answer; it is back two seconds later.
    await route.fetch();
    const port = server.port;
    await server.stop();
    // Not awaited, so the abort reaches the app while the server is still down. The old port is
    // passed because start() would otherwise take a free one, and the open page would not find it.
    setTimeout(() => void server.start(port), 2_000);
    await route.abort('connectionreset');
  });

  await editor.getByRole('button', { name: 'Publish' }).click();
  await expectProgramListed(page, 'Night Shift');
  expect(dropped).toBe(true);
  // The first file went up once; the second was repeated until it got through.
  expect(uploads.filter((name) => name.endsWith('_Opening.mp3'))).toHaveLength(1);
  // At least two: the dropped attempt and the one that got through, with room for attempts made
  // while the server was down.
  expect(uploads.filter((name) => name.endsWith('_Closing.mp3')).length).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('button', { name: 'Ok' })).toHaveCount(0);
  await expectPublishedOnce(page, token(), 'Night Shift', accepted);
});

test('the server stays down past the retries: the connection message shows once, and a second "Publish" sends only the rest', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAdministrator(page);
  const token = watchToken(page);
  const accepted = watchAcceptedUploads(page);
  const editor = await prepareProgram(page, 'Long Outage');

  const uploads: string[] = [];
  const port = server.port;
  await page.route('**/api/admin/upload', async (route: Route) => {
    uploads.push(uploadedName(route.request()));
    // Stopped before the request goes on, so this upload never arrives. Only the second attempt
    // stops the server; later ones simply find it down.
    if (uploads.length === 2) await server.stop();
    await route.continue();
  });

  await editor.getByRole('button', { name: 'Publish' }).click();
  // The connection failed, not the file: that is said once, and the format message not at all.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Please try this later after you connect to the internet.', { timeout: 45_000 });
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  // The first attempt and three repeats, all failed.
  expect(uploads.filter((name) => name.endsWith('_Closing.mp3'))).toHaveLength(4);
  // Both entries stay in the editor, so publishing again needs no new picking.
  await expect(editor.getByRole('list', { name: 'Audio files' }).getByRole('listitem')).toHaveCount(2);

  await server.start(port);
  await editor.getByRole('button', { name: 'Publish' }).click();
  await expectProgramListed(page, 'Long Outage');
  expect(uploads.filter((name) => name.endsWith('_Opening.mp3'))).toHaveLength(1);
  // The four failed attempts plus one that succeeds; Opening stays at one because its earlier
  // upload is reused.
  expect(uploads.filter((name) => name.endsWith('_Closing.mp3'))).toHaveLength(5);
  await expectPublishedOnce(page, token(), 'Long Outage', accepted);
});

test('a picked file that is empty or not audio gets its message and leaves the editor empty', async ({ page }) => {
  await registerAdministrator(page);
  await page.getByRole('tab', { name: 'Upload Program' }).click();
  const editor = importEditor(page);
  for (const [file, message] of [
    [{ name: 'silence.wav', mimeType: 'audio/wav', buffer: Buffer.alloc(0) }, '"silence.wav" is empty.'],
    [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') }, '"notes.txt" is not an audio file.'],
  ] as const) {
    // The wait starts before the click and is awaited after it, or the chooser could open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Select file' }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText(message, { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(editor.getByText('Please choose the audio file.')).toBeVisible();
    // The rejected file leaves no entry, so the second round also starts from an empty editor.
    await expect(editor.getByRole('listitem')).toHaveCount(0);
  }
});
