/*
 * Records takes through the phone layout and follows them from the recorder into a published
 * program, first in a new program and then in an update of one. A running recorder is left in one
 * of two ways, by stopping and saving or by closing and answering the question, and both tests go
 * through the same helpers for these. The outcome is checked from several sides: the editor's file
 * list, the request body the app sends, the programs list and, for the new program, the MP3 on the
 * server's disk.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { probe } from '../support/audio';
import { useStandIn } from '../support/stand_in';
import { chooseLanguage, editorPage, expectCompressed, nextRequestBody, tapTab, audit } from './editor_support';
import { expect, registerByTouch, tap, test, typeInto, type Locator, type Page } from './phone';

const server = useStandIn('phone-record', { adminEmails: '*', seedPrograms: 0 });

/**
 * Walks the whole data folder, so the check does not depend on where the server puts its audio. It
 * reads the disk at the moment of the call, hence only after a publish has finished, and the
 * result follows directory order, not age.
 */
function storedMp3s(): string[] {
  return readdirSync(server.dataDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.mp3'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Stops the running recorder of `editor`, names the recording in the save dialog and waits for its MP3. */
async function stopAndSave(page: Page, editor: Locator, name: string) {
  await tap(editor.getByRole('button', { name: 'Stop recording' }));
  const dialog = page.getByRole('dialog', { name: 'Save Recording' });
  await expect(dialog).toBeVisible();
  await audit(page, 'the save recording dialog');
  await typeInto(dialog.getByLabel('Program Name'), name);
  await tap(dialog.getByRole('button', { name: 'Save' }));
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });
  // For "Morning talk" the pattern is ^Morning_talk_\d+\.mp3$: spaces become underscores and a
  // number follows. The name goes in unescaped, so it must not contain characters special to a
  // regular expression.
  await expectCompressed(editor, new RegExp(`^${name.replaceAll(' ', '_')}_\\d+\\.mp3$`));
}

/** Taps the recorder's Close and answers the question about what it recorded. */
async function closeRecorder(page: Page, editor: Locator, answer: 'Keep Recording' | 'Discard') {
  // The helper ends when the question is gone; whether the recorder is still running depends on
  // the answer, and the caller checks that.
  await tap(editor.getByRole('button', { name: 'Close recorder' }));
  const question = page.getByRole('alertdialog', { name: 'Discard this recording?' });
  await expect(question).toBeVisible();
  await audit(page, 'the discard question');
  await tap(question.getByRole('button', { name: answer }));
  await expect(question).toHaveCount(0);
}

test('record by touch: Close asks first, the recording is saved, compressed and published in its language', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await registerByTouch(page, server.url);
  await tapTab(page, 'Record Program');
  const editor = editorPage(page, 'Record Program');
  await expect(editor.getByText('Please record the audio')).toBeVisible();
  await audit(page, 'the empty record editor');

  await tap(editor.getByRole('button', { name: 'Record audio' }));
  const time = editor.getByRole('timer', { name: 'Recorded time' });
  // The whole text must match, so the assertion has to be polling while the clock reads exactly
  // two seconds. A slow step placed before it could let that moment pass and end in a timeout.
  await expect(time).toHaveText('00:00:02', { timeout: 10_000 });
  await audit(page, 'the recorder');
  await tap(editor.getByRole('button', { name: 'Pause recording' }));
  await tap(editor.getByRole('button', { name: 'Resume recording' }));

  // The cross sits beside Pause: a slip of the finger loses nothing.
  await closeRecorder(page, editor, 'Keep Recording');
  // A clock that moves on from the value read here proves that the recording went on after the
  // question: 00:00:04, say, must give way to another time.
  const kept = (await time.textContent()) ?? '';
  await expect(time).not.toHaveText(kept, { timeout: 5_000 });
  await stopAndSave(page, editor, 'Morning talk');
  await audit(page, 'the record editor with a recording');

  await chooseLanguage(page, editor, 'French');
  const title = `Recorded ${Date.now()}`;
  await typeInto(editor.getByLabel('Program Title *'), title);
  // Starts listening before the tap and is awaited after it; the other way round the request could
  // be gone before anyone looked.
  const published = nextRequestBody(page, '/admin/upload_program');
  await tap(editor.getByRole('button', { name: 'Publish' }));
  // Other fields in the body are allowed. The language chosen last has to arrive both as its id
  // and as its name.
  expect((await published).data).toMatchObject({ programTitle: title, languageId: 18, language: 'French' });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  await expect(week.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible({ timeout: 30_000 });
  // Takes the first MP3 found, which is the published one as long as nothing else has stored an
  // MP3 in this folder.
  const [stored] = storedMp3s();
  // The stored file must be 12 kHz mono; the probe reports both figures as strings.
  expect(probe(stored)).toMatchObject({ codec_name: 'mp3', sample_rate: '12000', channels: '1' });
});

test('the update record editor records inline, below its files, and sends the new recording', async ({ page }) => {
  test.setTimeout(150_000);
  await registerByTouch(page, server.url);
  await tapTab(page, 'Record Program');
  const recordEditor = editorPage(page, 'Record Program');
  await tap(recordEditor.getByRole('button', { name: 'Record audio' }));
  await expect(recordEditor.getByRole('timer')).toHaveText('00:00:01', { timeout: 10_000 });
  await stopAndSave(page, recordEditor, 'First take');
  const title = `Session ${Date.now()}`;
  await typeInto(recordEditor.getByLabel('Program Title *'), title);
  await tap(recordEditor.getByRole('button', { name: 'Publish' }));
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  // The long timeout lets the newly published program reach the list; the tap then opens it in the
  // update editor.
  await tap(week.getByRole('button', { name: new RegExp(`^${title}`) }), { timeout: 30_000 });

  const editor = editorPage(page, 'Update Record Program');
  await expect(editor.getByLabel('Program Title *')).toHaveValue(title);
  await audit(page, 'the update record editor');
  await tap(editor.getByRole('button', { name: 'Record another audio' }));
  // Inline: the editor stays on screen around the recorder, with its files and fields.
  const recorder = editor.getByRole('region', { name: 'Audio recorder' });
  await expect(recorder.getByRole('timer')).toHaveText('00:00:01', { timeout: 10_000 });
  // The running take is not a file yet: the list holds just the published one until a recording is
  // saved.
  await expect(editor.getByRole('listitem')).toHaveCount(1);
  await expect(editor.getByRole('button', { name: 'Update' })).toBeDisabled();
  await audit(page, 'the update record editor with the recorder');
  // The editor is passed, not the recorder region, since the Close button is looked up inside it
  // and the recorder sits within the editor.
  await closeRecorder(page, editor, 'Discard');
  await expect(recorder).toHaveCount(0);
  await expect(editor.getByRole('listitem')).toHaveCount(1);

  await tap(editor.getByRole('button', { name: 'Record another audio' }));
  await expect(recorder.getByRole('timer')).toHaveText('00:00:01', { timeout: 10_000 });
  await stopAndSave(page, editor, 'Second take');
  await chooseLanguage(page, editor, 'Swahili');
  const updated = nextRequestBody(page, '/admin/update_program');
  await tap(editor.getByRole('button', { name: 'Update' }));
  const body = (await updated).data;
  expect(body).toMatchObject({ programTitle: title, languageId: 52, language: 'Swahili' });
  // The published file and the second take. A discarded take that had been kept would make three,
  // and a body with additions alone would hold one.
  expect(body.audioFiles).toHaveLength(2);
  // The length depends on how long the takes ran, so the pattern accepts both "1 second, " and "3
  // seconds, ".
  await expect(week.getByRole('button', { name: new RegExp(`^${title}`) })).toContainText(/ seconds?, /, {
    timeout: 30_000,
  });
});
