/*
 * Takes the import editor from an empty form to a listed program, and through two refusals: one by
 * the app itself and one by the server. The WAV files are generated into a folder of this suite,
 * and each test registers its own account on the config's own server. Compression has to finish
 * before publishing, so each picked file is waited for.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { sineWav } from '../support/audio';
import {
  chooseLanguage,
  expectCompressed,
  nextRequestBody,
  openImportEditor,
  pickFileByTouch,
  useFileFolder,
  audit,
} from './editor_support';
import { expect, registerByTouch, tap, test, typeInto } from './phone';

const files = useFileFolder('phone-import', (dir) => {
  writeFileSync(path.join(dir, 'Morning Talk.wav'), sineWav(3));
  writeFileSync(path.join(dir, 'Second Part.wav'), sineWav(2, { rate: 22050, channels: 1 }));
});

test('import two files by touch, choose a language, publish, and find the program listed', async ({ page }) => {
  test.setTimeout(120_000);
  await registerByTouch(page, '');
  const editor = await openImportEditor(page);

  await pickFileByTouch(page, editor, files.path('Morning Talk.wav'));
  // The entry is listed under the output's name: the space has become an underscore and the
  // extension mp3.
  await expectCompressed(editor, 'Morning_Talk.mp3');
  await pickFileByTouch(page, editor, files.path('Second Part.wav'));
  await expectCompressed(editor, 'Second_Part.mp3');
  await audit(page, 'the import editor with two files');

  await chooseLanguage(page, editor, 'French');
  // The timestamp keeps the title apart from those of earlier runs on the same server.
  const title = `Phone Import ${Date.now()}`;
  await typeInto(editor.getByLabel('Program Title *'), title);
  await typeInto(editor.getByLabel('Program Description (Optional)'), 'Recorded on the road.');
  // "Phone Import " has 13 characters and the timestamp 13 digits, so 26 of 150 are used and the
  // counter must show 124.
  await expect(editor.getByText(`${150 - title.length} Characters`)).toBeVisible();
  await audit(page, 'the filled import editor');

  // Set up before the tap, or the request could be gone before anyone listens; it is awaited after
  // the tap.
  const published = nextRequestBody(page, '/admin/upload_program');
  await tap(editor.getByRole('button', { name: 'Publish' }));
  // Other fields in the body are ignored; the language must arrive both as its id and as its name.
  expect((await published).data).toMatchObject({ programTitle: title, languageId: 18, language: 'French' });

  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  // The title holds only letters, digits and spaces, so it can go into the pattern without
  // escaping.
  await expect(week.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible({ timeout: 30_000 });
  await audit(page, 'the programs after publishing');
});

test('a title of only spaces is refused in the app, and a server refusal never shows its field name', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerByTouch(page, '');
  const editor = await openImportEditor(page);
  await pickFileByTouch(page, editor, files.path('Morning Talk.wav'));
  await expectCompressed(editor, 'Morning_Talk.mp3');

  // Collects upload requests from here on; it must still be empty after the alert, which shows the
  // title was refused before anything was sent.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/admin/upload')) sent.push(request.url());
  });
  await typeInto(editor.getByLabel('Program Title *'), '   ');
  await tap(editor.getByRole('button', { name: 'Publish' }));
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Please enter program title.');
  await audit(page, 'the missing title alert');
  await tap(alert.getByRole('button', { name: 'Ok' }));
  expect(sent).toEqual([]);

  // A refusal worded for developers, as a server may send it for a field the app left out.
  await page.route('**/api/admin/upload_program', (route) =>
    route.fulfill({ json: { success: false, message: '"programTitle" is required' } }),
  );
  // The field still holds the three spaces, so they are selected and overwritten. The compressed
  // file is still in the editor and needs no second pick.
  await typeInto(editor.getByLabel('Program Title *'), 'Evening Show', { replace: true });
  await tap(editor.getByRole('button', { name: 'Publish' }));
  await expect(alert).toContainText('The server did not accept this.', { timeout: 30_000 });
  await expect(alert).not.toContainText('programTitle');
  await audit(page, 'the refused program alert');
  await tap(alert.getByRole('button', { name: 'Ok' }));
  await expect(alert).toHaveCount(0);
  // A refused program must keep its title in the form, so the admin can try again without
  // retyping.
  await expect(editor.getByLabel('Program Title *')).toHaveValue('Evening Show');
});
