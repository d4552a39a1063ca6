/**
 * The length the app publishes for each audio file is the length of the MP3 the server stores, in the whole
 * seconds the app counts (fraction discarded), for a recording with a pause and for an imported file alike.
 * Then the browser's storage: the downloaded copy shows in Settings and is cleared there, and what nothing
 * holds any more is gone after a restart.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { decodedSeconds, durationSeconds, sineWav } from '../support/audio';
import { useFileFolder } from '../support/editor';
import { useStandIn } from '../support/stand_in';
import { audit, expect, registerByTouch, tap, test, typeInto, type Page } from './phone';
import { publishImportByTouch } from './editor_support';

const server = useStandIn('lengths', { adminEmails: '*', seedPrograms: 0 });
const picks = useFileFolder('lengths', (dir) => writeFileSync(path.join(dir, 'Evening_Talk.wav'), sineWav(6.7)));

interface StoredAudio {
  title: string;
  audio_length: number;
  name: string;
}

function storedAudio(title: string): StoredAudio {
  return server.server.ctx.db
    .prepare(
      `SELECT p.title, a.audio_length, u.name FROM programs p
       JOIN audio_files a ON a.program_id = p.program_id JOIN uploads u ON u.upload_id = a.upload_id
       WHERE p.title = ?`,
    )
    .get(title) as StoredAudio;
}

/** The server's stored "audioLength" against the played length of the stored MP3. */
function expectLengthOfStoredMp3(title: string) {
  const stored = storedAudio(title);
  const file = path.join(server.dataDir, 'media', 'audio', stored.name);
  const seconds = decodedSeconds(file);
  test.info().annotations.push({
    type: 'length',
    description: `${title}: ${seconds} s decoded (${durationSeconds(file)} s by ffprobe), published ${stored.audio_length} ms`,
  });
  expect(stored.audio_length, `${title}: ${seconds} s`).toBe(Math.trunc(seconds) * 1000);
  return { ...stored, seconds };
}

/** The files of the app's downloads folder in the origin private file system. */
function downloadsFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await (await root.getDirectoryHandle('app_files')).getDirectoryHandle('Download');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // no folder: no files
    }
    return names.sort();
  });
}

const week = (page: Page) => page.getByRole('list', { name: 'Last 7 Days' });

test('recorded and imported files are published with the length of their MP3; downloads are cleared in Settings', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await registerByTouch(page, server.url, { firstName: 'Kofi', surname: 'Boateng' });

  // A take with a pause: the recorder's AAC has no length of its own, the MP3 has.
  await tap(page.getByRole('tab', { name: 'Record Program' }));
  const record = page.locator('[data-route="RecordScreen"]');
  await tap(record.getByRole('button', { name: 'Record audio' }));
  const time = record.getByRole('timer', { name: 'Recorded time' });
  await expect(time).toHaveText('00:00:03', { timeout: 15_000 });
  await tap(record.getByRole('button', { name: 'Pause recording' }));
  await page.waitForTimeout(2_000);
  await tap(record.getByRole('button', { name: 'Resume recording' }));
  await expect(time).toHaveText('00:00:05', { timeout: 15_000 });
  await tap(record.getByRole('button', { name: 'Stop recording' }));
  const save = page.getByRole('dialog', { name: 'Save Recording' });
  await audit(page, 'the save recording dialog');
  await typeInto(save.getByLabel('Program Name'), 'Paused take');
  await tap(save.getByRole('button', { name: 'Save' }));
  await expect(save).toHaveCount(0, { timeout: 30_000 });
  const entry = record.getByRole('listitem').filter({ hasText: /^Paused_take_\d+\.mp3/ });
  await expect(entry.getByText(/ from /)).toBeVisible({ timeout: 60_000 });
  await typeInto(record.getByLabel('Program Title *'), 'Paused take');
  await tap(record.getByRole('button', { name: 'Publish' }));
  await expect(week(page).getByText('Paused Take')).toBeVisible({ timeout: 60_000 });
  const recorded = expectLengthOfStoredMp3('Paused Take');
  // about 5 s of sound whatever the pause: never the estimate's extra seconds
  expect(recorded.seconds).toBeGreaterThan(4);
  expect(recorded.seconds).toBeLessThan(8);

  // An imported WAV of 6.7 s.
  await publishImportByTouch(page, picks.path('Evening_Talk.wav'), 'Evening talk');
  await expect(week(page).getByText('Evening Talk')).toBeVisible({ timeout: 60_000 });
  expect(expectLengthOfStoredMp3('Evening Talk').audio_length).toBe(6000);

  // Listening to the published take downloads it: a file the user can clear in Settings.
  await tap(week(page).getByText('Paused Take'));
  await expect(page.getByRole('heading', { name: 'Update Record Program' })).toBeVisible();
  await tap(page.getByRole('button', { name: recorded.name }));
  const player = page.getByRole('dialog', { name: recorded.name });
  await expect(player).toBeVisible({ timeout: 30_000 });
  await tap(player.getByRole('button', { name: 'Close' }));
  await tap(page.getByRole('button', { name: 'Back' }));
  expect(await downloadsFolder(page)).toContain(recorded.name);

  await tap(page.getByRole('button', { name: 'Open menu' }));
  await tap(page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }));
  const storage = page.getByRole('region', { name: 'Storage on this device' });
  await expect(storage.getByText(/^\d+(\.\d\d)? (B|KB|MB)$/).first()).toBeVisible();
  const clear = storage.getByRole('button', { name: 'Clear downloads' });
  await expect(clear).toBeEnabled();
  await audit(page, 'the settings screen with its storage');
  await tap(clear);
  const ask = page.getByRole('alertdialog', { name: 'Clear downloads' });
  await audit(page, 'the clear downloads dialog');
  await tap(ask.getByRole('button', { name: 'Yes' }));
  await expect(page.getByText(/^Downloads cleared: /)).toBeVisible();
  await expect(clear).toBeDisabled();
  expect(await downloadsFolder(page)).not.toContain(recorded.name);

  // The compressed files of the published programs are held by nothing now: a new start removes them.
  expect((await downloadsFolder(page)).length).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible({ timeout: 30_000 });
  expect(await downloadsFolder(page)).toEqual([]);
});
