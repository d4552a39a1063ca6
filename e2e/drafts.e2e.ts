import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import { sineWav } from './support/audio';
import { importEditor, pickFile as pick, useFileFolder } from './support/editor';
import { registerAdministrator as register, useStandIn } from './support/stand_in';

const server = useStandIn('drafts', { adminEmails: '*' });
const fixtures = useFileFolder('drafts', (dir) => {
  writeFileSync(path.join(dir, 'Opening Theme.wav'), sineWav(3, { rate: 22050, channels: 1 }));
  writeFileSync(path.join(dir, 'phone in.wav'), sineWav(2, { rate: 22050, channels: 1 }));
});

const registerAdministrator = (page: Page) => register(page, server.url, { emailPrefix: 'drafts' });

const pickFile = (page: Page, editor: Locator, file: string) => pick(page, editor, fixtures.path(file));

test('a reload with an unfinished program in the import editor: Continue brings back the files and texts, and it publishes', async ({
  page,
}) => {
  // Several waits below may take up to 30 s each, so the whole test gets 120 s.
  test.setTimeout(120_000);
  await registerAdministrator(page);
  await page.getByRole('tab', { name: 'Upload Program' }).click();
  const editor = importEditor(page);
  // The number of size labels tells when a picked file has been taken in: 1 after the first pick,
  // 2 after the second.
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
  // Locators are looked up anew at each use, so `editor` and `sizes` from before the reload also
  // work on the rebuilt page.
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
  // A count of 0 holds at once on a page that has not asked yet, so the question first gets time
  // to appear.
  await page.waitForTimeout(1500);
  await expect(page.getByText('Continue the unfinished program?')).toHaveCount(0);
});
