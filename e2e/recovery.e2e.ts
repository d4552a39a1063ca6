/*
 * Checks that a recording cut off by a page reload can be recovered, saved and played, and that it
 * is not offered a second time. One long journey records for six seconds, reloads, accepts the
 * offer and saves under a name. It then decodes the stored MP3 inside the browser to prove that it
 * holds sound, and reloads once more to see which offer appears.
 */
import { expect, test, type Page } from './fixtures';
import { registerAdministrator as register, useStandIn } from './support/stand_in';

const server = useStandIn('recovery', { adminEmails: '*', seedPrograms: 0 });

const registerAdministrator = (page: Page) =>
  register(page, server.url, { emailPrefix: 'recovery', firstName: 'Ama', surname: 'Mensah' });

/** Seconds of audio the browser decodes from the saved MP3s whose names match `pattern`. */
function decodedSeconds(page: Page, pattern: RegExp): Promise<number[]> {
  // The callback runs in the page, so the pattern crosses as its source text; flags on the
  // original expression are lost.
  return page.evaluate(async (source) => {
    const matches = new RegExp(source);
    // The origin's private file system. Neither folder is created here, so a missing one rejects
    // the whole call instead of giving an empty list.
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('app_files')).getDirectoryHandle('Download');
    const durations: number[] = [];
    const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (!matches.test(name) || handle.kind !== 'file') continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      // The context is used for decoding alone and never rendered, so one channel and one frame
      // are enough. Decoding resamples to 12000 Hz, which leaves the duration in seconds
      // unchanged.
      const audio = await new OfflineAudioContext(1, 1, 12_000).decodeAudioData(bytes);
      durations.push(audio.duration);
    }
    return durations;
  }, pattern.source);
}

test('a reload while recording: the recording is offered back, saved, compressed and plays', async ({ page }) => {
  test.setTimeout(150_000);
  await registerAdministrator(page);
  await page.getByRole('tab', { name: 'Record Program' }).click();
  const tab = page.locator('[data-route="RecordScreen"]');
  await tab.getByRole('button', { name: 'Record audio' }).click();
  const time = tab.getByRole('timer', { name: 'Recorded time' });
  await expect(time).toHaveText('00:00:06', { timeout: 15_000 });

  // Gone mid-recording, as a crash or a killed app would leave it.
  await page.reload();
  // The record editor opens with the dashboard, and asks at once.
  const offer = page.getByRole('alertdialog', { name: 'Recover the unsaved recording?' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  // The offered length may trail the six seconds on the clock by up to two.
  await expect(offer).toContainText(/Length: 00:00:0[4-6]/);
  await offer.getByRole('button', { name: 'Recover' }).click();

  const dialog = page.getByRole('dialog', { name: 'Save Recording' });
  await dialog.getByLabel('Program Name').fill('Recovered talk');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });
  await page.getByRole('tab', { name: 'Record Program' }).click();

  const entry = tab.getByRole('listitem').filter({ hasText: /^Recovered_talk_\d+\.mp3/ });
  await expect(entry).toBeVisible();
  await expect(entry.getByText(/^\d+\.\d\d (B|KB) from \d+\.\d\d (B|KB)$/)).toBeVisible({ timeout: 30_000 });

  const durations = await decodedSeconds(page, /Recovered_talk_\d+\.mp3$/);
  // Exactly one match: recovery must not leave a second copy under this name.
  expect(durations).toHaveLength(1);
  // Set below the shortest length accepted in the offer, four seconds, which leaves room for small
  // differences after encoding.
  expect(durations[0]).toBeGreaterThan(3);

  // Answered once: the next start offers the unfinished program holding it, not the recording again.
  await page.reload();
  const draftOffer = page.getByRole('alertdialog').filter({ hasText: 'Continue the unfinished program?' });
  await expect(draftOffer).toBeVisible({ timeout: 20_000 });
  await draftOffer.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  await page.getByRole('tab', { name: 'Record Program' }).click();
  await expect(entry).toBeVisible();
  // A count of zero would pass at once, so the pause gives a late recovery offer time to appear.
  await page.waitForTimeout(1000);
  await expect(offer).toHaveCount(0);
});
