import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import { probe, sineWav } from './support/audio';
import { editorPage, openUploadTab, pickFile as pick, useFileFolder } from './support/editor';
import { registerAdministrator as register, useStandIn } from './support/stand_in';

/**
 * Searches all subfolders and returns full paths, since `entry.name` alone lacks the folder. A
 * missing `dir` makes `readdirSync` throw.
 */
function storedMp3s(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.mp3'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const server = useStandIn('editor', { adminEmails: '*' });
const fixtures = useFileFolder('editor', (dir) => {
  writeFileSync(path.join(dir, 'Morning Talk.wav'), sineWav(4));
  // Converts the WAV written just above, so that line must stay first. The call blocks until
  // ffmpeg ends and throws on a non-zero exit, which stops the setup rather than leaving a test
  // without its file.
  execFileSync('/usr/bin/ffmpeg', [
    '-v',
    'error',
    '-i',
    path.join(dir, 'Morning Talk.wav'),
    path.join(dir, 'interview.flac'),
  ]);
  writeFileSync(path.join(dir, 'late addition.wav'), sineWav(2, { rate: 22050, channels: 1 }));
  // Plain text under an audio name, 36 characters times 50, or 1800 bytes: the name passes for an
  // MP3 while the content cannot be decoded.
  writeFileSync(path.join(dir, 'notes.mp3'), 'These are meeting notes, not audio.\n'.repeat(50));
});

const registerAdministrator = (page: Page) => register(page, server.url, { emailPrefix: 'editor' });
const pickFile = (page: Page, editor: Locator, file: string) => pick(page, editor, fixtures.path(file));

test('import a WAV and a FLAC, both compressed to MP3, publish, and find the program under "Last 24 Hours"', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAdministrator(page);
  const editor = await openUploadTab(page);

  await pickFile(page, editor, 'Morning Talk.wav');
  const files = editor.getByRole('list', { name: 'Audio files' });
  await pickFile(page, editor, 'interview.flac');
  // Matches both sizes after compression, for example "23.4 KB from 689 KB", so a line with only
  // one size does not pass.
  const sizeLine = /^[\d.]+ (B|KB|MB) from [\d.]+ (B|KB|MB)$/;
  for (const name of ['Morning_Talk.mp3', 'interview.mp3']) {
    await expect(files.getByRole('listitem', { name }).locator('.file-view-size')).toHaveText(sizeLine, {
      timeout: 30_000,
    });
  }

  await editor.getByLabel('Program Title *').fill('morning show');
  // The field itself changes the typed text: "morning show" becomes "Morning Show", and the
  // published entry is looked up under that form.
  await expect(editor.getByLabel('Program Title *')).toHaveValue('Morning Show');
  await expect(editor.getByText('138 Characters')).toBeVisible();
  await editor.getByRole('button', { name: 'Publish' }).click();

  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  await expect(week.getByRole('heading', { name: 'Last 24 Hours (1)' })).toBeVisible({ timeout: 30_000 });
  await expect(week.getByRole('button', { name: /^Morning Show/ })).toBeVisible();

  const stored = storedMp3s(server.dataDir);
  // The count comes before the loop because a loop over an empty list would pass without probing
  // anything.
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

  // The published program opens in a different editor page, so `editor` has to be pointed at it;
  // the upload tab's locator would not do.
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
  // The pattern ends in a space and fits both the old and the new title, so exactly one match
  // shows that the update replaced the entry instead of adding a second.
  await expect(week.getByRole('button', { name: /^Drive Time / })).toHaveCount(1);
  // The lengths follow the order of the files: 4 s from "Morning Talk.wav", then 2 s from the
  // added "late addition.wav".
  await expect(updated).toContainText('4 seconds, 2 seconds');

  await updated.click();
  editor = editorPage(page, 'Update Program');
  await expect(editor.getByRole('listitem')).toHaveCount(2);

  // A stored file is downloaded once into the save folder and opened; the next tap opens the local copy.
  const downloads: string[] = [];
  // Must be registered before the first tap, or that download would go uncounted.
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
    // Waits until the player is gone, so the second round cannot mistake the first player for its
    // own.
    await expect(player).toHaveCount(0);
  }
  expect(downloads).toHaveLength(1);

  await editor.getByRole('button', { name: 'UnPublish' }).click();
  const question = page.getByRole('alertdialog', { name: 'Unpublish this program?' });
  // Role names match regardless of case, so "Unpublish" would also fit the editor's "UnPublish"
  // button; searching inside the dialog keeps the two apart.
  await question.getByRole('button', { name: 'Unpublish' }).click();
  await expect(page.getByText('Program unpublished.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true');
  // Waits for the page to be drawn first, because the count of 0 below would also hold while no
  // list is shown.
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
