/*
 * Publishes an imported file through the phone editor and checks what the user sees meanwhile: the
 * upload percentage, the synchronisation dialog that follows it, and the alert shown when the
 * upload fails. The tests share one generated WAV and start from the same prepared editor. Each
 * then delays, holds or answers requests through page routes, because the screens in question
 * would otherwise pass too quickly to be checked. Routes and request listeners are set up before
 * the tap on Publish that they are meant to observe, and a held synchronisation must be released
 * before the programs list can be expected.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { sineWav } from '../support/audio';
import { expectCompressed, openImportEditor, pickFileByTouch, useFileFolder, audit } from './editor_support';
import { expect, registerByTouch, tap, test, typeInto, type Locator, type Page } from './phone';

const files = useFileFolder('phone-progress', (dir) => {
  writeFileSync(path.join(dir, 'News.wav'), sineWav(3));
});

/** The import editor with one compressed file and `title`, ready to publish. */
async function readyToPublish(page: Page, title: string): Promise<Locator> {
  const editor = await openImportEditor(page);
  await pickFileByTouch(page, editor, files.path('News.wav'));
  // The picked file is a WAV, yet the expected name ends in .mp3: the editor lists the compressed
  // result, and the title is typed after that.
  await expectCompressed(editor, 'News.mp3');
  await typeInto(editor.getByLabel('Program Title *'), title);
  return editor;
}

/** Holds every page of the synchronisation until `release` is called, so its progress view stays up. */
async function holdSynchronisation(page: Page): Promise<{ release: () => void }> {
  // A promise runs its executor at once, so release is assigned before the function returns; the
  // compiler cannot see that, hence the "!".
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on the same promise. Once it resolves, later ones pass straight
  // through, so a release is final and cannot hold a second run.
  await page.route('**/api/v1/admin/program_updates**', async (route) => {
    await held;
    await route.continue();
  });
  return { release };
}

/** The full-screen view of the run after a publish: the only presentation of progress, readable and live. */
async function expectSyncViewAlone(page: Page): Promise<Locator> {
  const view = page.getByRole('dialog', { name: 'Updating app data' });
  // The long wait covers the upload that comes first. The two zero counts below then prove that
  // neither the upload overlay nor a loading text is left beside the dialog.
  await expect(view).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await audit(page, 'the synchronisation view');
  return view;
}

/** Taps `button` of the view and answers "Yes" to its question. */
async function confirmInView(page: Page, view: Locator, button: 'Restart' | 'Cancel', title: string) {
  await tap(view.getByRole('button', { name: button }));
  // Both questions are answered with the same "Yes", so the title is what proves that the right
  // one was opened.
  const question = page.getByRole('alertdialog', { name: title });
  await expect(question).toBeVisible();
  await audit(page, `the ${button} question`);
  await tap(question.getByRole('button', { name: 'Yes' }));
  await expect(question).toHaveCount(0);
}

test('publishing shows one progress at a time: the upload line, then the synchronisation with a live Cancel', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerByTouch(page, '');
  const editor = await readyToPublish(page, `Bulletin ${Date.now()}`);
  // Two seconds of delay keep the percentage line up long enough to be read and audited. The
  // pattern must match the whole address, so it leaves upload_program alone.
  await page.route('**/api/admin/upload', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
  const sync = await holdSynchronisation(page);
  let publishes = 0;
  // The event fires when a request is issued, so a second publish would be counted whatever became
  // of it.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/admin/upload_program')) publishes += 1;
  });

  // Measured while the button is still uncovered, because the later tap goes to bare coordinates.
  // A null box means the button is not visible, and the check below makes the "!" there sound.
  const publish = await editor.getByRole('button', { name: 'Publish' }).boundingBox();
  expect(publish).not.toBeNull();
  await tap(editor.getByRole('button', { name: 'Publish' }));
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay.getByText(/^Uploading 1 of 1 · \d+ %$/)).toBeVisible();
  await audit(page, 'the upload progress');

  const view = await expectSyncViewAlone(page);
  await confirmInView(page, view, 'Cancel', 'Cancel App Data Update');
  await expect(view).toHaveCount(0);
  // The cancelled run stops its requests at once and ends at its next check; until then the published editor
  // stays covered, so a tap where Publish is sends nothing.
  await expect(overlay).toBeVisible();
  // A locator tap would wait for the button to be uncovered; a raw touch lands on whatever is on
  // top. With x 20 and width 100 it touches at x 70, the middle.
  await page.touchscreen.tap(publish!.x + publish!.width / 2, publish!.y + publish!.height / 2);
  // A wrongly sent request needs time to show up, so a count taken right after the tap would prove
  // nothing.
  await page.waitForTimeout(1_000);
  expect(publishes).toBe(1);
  sync.release();
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  // Counted again once the editor has given way to the programs list, to catch a publish sent
  // late.
  expect(publishes).toBe(1);
});

test('Restart in the synchronisation view after a publish starts the run again, which lists the program', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerByTouch(page, '');
  const title = `Bulletin ${Date.now()}`;
  const editor = await readyToPublish(page, title);
  const sync = await holdSynchronisation(page);
  const pages: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/program_updates')) pages.push(request.url());
  });

  await tap(editor.getByRole('button', { name: 'Publish' }));
  const view = await expectSyncViewAlone(page);
  // The first run has already asked for a page, so only growth proves a restart: with 1 request
  // before it, the poll passes at 2. Held requests count too, since they are recorded when issued.
  const asked = pages.length;
  await confirmInView(page, view, 'Restart', 'Restart App Data Update');
  await expect.poll(() => pages.length, { timeout: 10_000 }).toBeGreaterThan(asked);
  // The restarted run is still held, so the same view must be back before the release lets it
  // finish.
  await expectSyncViewAlone(page);
  sync.release();
  await expect(view).toHaveCount(0, { timeout: 30_000 });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  await expect(week.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible({ timeout: 30_000 });
});

test('a failed upload says why, once: the connection offline, the format for a file the server refuses', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerByTouch(page, '');
  const editor = await readyToPublish(page, 'Offline Show');
  const alert = page.getByRole('alertdialog');

  await page.context().setOffline(true);
  await tap(editor.getByRole('button', { name: 'Publish' }));
  await expect(alert).toContainText('Please try this later after you connect to the internet.', { timeout: 45_000 });
  // The locator names no title, so the count covers any alert dialog on the page: a second one for
  // the same failure would fail here.
  await expect(alert).toHaveCount(1);
  await audit(page, 'the connection alert');
  await tap(alert.getByRole('button', { name: 'Ok' }));
  await expect(alert).toHaveCount(0);
  // Gives a delayed second alert time to appear after the first was dismissed.
  await page.waitForTimeout(1_000);
  await expect(alert).toHaveCount(0);
  await page.context().setOffline(false);

  // The refusal is answered here without reaching the server, and it lies in the body's success
  // flag, not in the HTTP status. The app is expected to show its own sentence, not this message.
  await page.route('**/api/admin/upload', (route) =>
    route.fulfill({
      json: { success: false, message: 'Only audio files (MP3, AAC, M4A, OGG/Opus, WAV) are accepted' },
    }),
  );
  await tap(editor.getByRole('button', { name: 'Publish' }));
  await expect(alert).toContainText('Please select the correct file format to upload.', { timeout: 30_000 });
  await expect(alert).toHaveCount(1);
  await tap(alert.getByRole('button', { name: 'Ok' }));
  await expect(alert).toHaveCount(0);
  // The refused file stays listed in the editor after the alert is closed.
  await expect(editor.getByRole('listitem')).toHaveCount(1);
});
