/*
 * Drives one program through its whole life in one touch-driven test: it is published with a
 * single imported file, reopened and updated, reopened again to play a stored file, then
 * unpublished. The steps depend on each other, since each one finds the program by the title the
 * previous step left. The timestamped title ties them together, first as published and then with "
 * Extended" added. Network bodies are checked beside the screen, so the test covers both what is
 * sent and what the list shows afterwards.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { sineWav } from '../support/audio';
import {
  chooseLanguage,
  editorPage,
  expectCompressed,
  nextRequestBody,
  openImportEditor,
  pickFileByTouch,
  useFileFolder,
  audit,
} from './editor_support';
import { expect, registerByTouch, tap, test, typeInto, type Page } from './phone';

const files = useFileFolder('phone-update', (dir) => {
  writeFileSync(path.join(dir, 'Drive Time.wav'), sineWav(3));
  // Its length differs from the first file's 3 seconds, so the list text can later show which file
  // is which and in what order.
  writeFileSync(path.join(dir, 'Late Addition.wav'), sineWav(2, { rate: 22050, channels: 1 }));
});

/** Publishes a program of one imported file by touch and waits until the Programs tab lists it. */
async function publishImported(page: Page, title: string) {
  const editor = await openImportEditor(page);
  await pickFileByTouch(page, editor, files.path('Drive Time.wav'));
  await expectCompressed(editor, 'Drive_Time.mp3');
  await typeInto(editor.getByLabel('Program Title *'), title);
  await tap(editor.getByRole('button', { name: 'Publish' }));
  // The button's name only has to begin with the title, because the list entry carries more text
  // than that, such as the lengths of its files. The returned locator is looked up afresh on use,
  // so the caller can tap it directly.
  const listed = page.getByRole('list', { name: 'Last 7 Days' }).getByRole('button', { name: new RegExp(`^${title}`) });
  await expect(listed).toBeVisible({ timeout: 30_000 });
  return listed;
}

test('update a program by touch: a new title, a language and a file; then unpublish it, once confirmed', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await registerByTouch(page, '');
  const title = `Drive ${Date.now()}`;
  await tap(await publishImported(page, title));

  const editor = editorPage(page, 'Update Program');
  await expect(editor.getByLabel('Program Title *')).toHaveValue(title);
  await audit(page, 'the update editor');
  await typeInto(editor.getByLabel('Program Title *'), `${title} Extended`, { replace: true });
  await chooseLanguage(page, editor, 'Swahili');
  await pickFileByTouch(page, editor, files.path('Late Addition.wav'));
  await expectCompressed(editor, 'Late_Addition.mp3');
  await audit(page, 'the update editor with a new file');

  // Listening starts before the tap; started afterwards, it could miss a request that had already
  // gone out.
  const updated = nextRequestBody(page, '/admin/update_program');
  await tap(editor.getByRole('button', { name: 'Update' }));
  expect((await updated).data).toMatchObject({
    programTitle: `${title} Extended`,
    languageId: 52,
    language: 'Swahili',
  });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  const listed = week.getByRole('button', { name: new RegExp(`^${title} Extended`) });
  // One length per file, the published one before the added one: 3 seconds for Drive Time, then 2
  // for Late Addition.
  await expect(listed).toContainText('3 seconds, 2 seconds', { timeout: 30_000 });

  await tap(listed);
  // The same editor locator now finds the reopened page. Waiting for both rows matters because
  // first() below would otherwise settle for a list that is still filling.
  await expect(editor.getByRole('listitem')).toHaveCount(2);
  // A stored file opens in the player by a tap on its row, beside (not around) its remove button.
  const stored = editor.getByRole('listitem').first();
  await tap(stored.getByRole('button', { name: /\.mp3/ }));
  const player = page.getByRole('dialog', { name: (await stored.getAttribute('aria-label')) ?? '' });
  await expect(player.locator('audio')).toBeAttached({ timeout: 30_000 });
  await audit(page, 'the player of a stored file');
  await tap(player.getByRole('button', { name: 'Close' }));
  await expect(player).toHaveCount(0);
  // A locator is not resolved until it is used, so this one serves both openings of the question:
  // the one cancelled and the one confirmed.
  const question = page.getByRole('alertdialog', { name: 'Unpublish this program?' });
  await tap(editor.getByRole('button', { name: 'UnPublish' }));
  await expect(question).toBeVisible();
  await audit(page, 'the unpublish question');
  await tap(question.getByRole('button', { name: 'Cancel' }));
  await expect(question).toHaveCount(0);
  // Cancelling must leave the editor open with the updated title; the second UnPublish tap relies
  // on that.
  await expect(editor.getByLabel('Program Title *')).toHaveValue(`${title} Extended`);

  const unpublished = nextRequestBody(page, '/admin/unpublish_program');
  await tap(editor.getByRole('button', { name: 'UnPublish' }));
  await tap(question.getByRole('button', { name: 'Unpublish' }));
  await unpublished;
  await expect(page.getByRole('status').filter({ hasText: 'Program unpublished.' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true');
  // The pattern is the original title as a prefix, so a count of zero rules out an entry under
  // either the old or the extended title.
  await expect(week.getByRole('button', { name: new RegExp(`^${title}`) })).toHaveCount(0);
  await audit(page, 'the programs after unpublishing');
});
