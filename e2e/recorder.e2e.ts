import { expect, test, type Page } from './fixtures';
import { registerAdministrator as register, useStandIn } from './support/stand_in';

const server = useStandIn('recorder', { adminEmails: '*', seedPrograms: 0 });

const registerAdministrator = (page: Page) =>
  register(page, server.url, { emailPrefix: 'recorder', firstName: 'Kofi', surname: 'Boateng' });

test('record with the fake microphone, pause, resume, stop, save with a name, compress and publish', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAdministrator(page);
  await page.getByRole('tab', { name: 'Record Program' }).click();
  const tab = page.locator('[data-route="RecordScreen"]');
  await expect(tab.getByText('Please record the audio')).toBeVisible();

  await tab.getByRole('button', { name: 'Record audio' }).click();
  const time = tab.getByRole('timer', { name: 'Recorded time' });
  // The assertion retries until the clock reads two seconds, so the pause below comes with some
  // audio already recorded.
  await expect(time).toHaveText('00:00:02', { timeout: 10_000 });
  await tab.getByRole('button', { name: 'Pause recording' }).click();
  const paused = await time.textContent();
  // Longer than one tick of a clock that shows whole seconds: if the pause had not held, the text
  // would have moved on from the value read above.
  await page.waitForTimeout(1_500);
  await expect(time).toHaveText(paused!);
  await tab.getByRole('button', { name: 'Resume recording' }).click();
  await expect(time).not.toHaveText(paused!, { timeout: 5_000 });
  await tab.getByRole('button', { name: 'Stop recording' }).click();

  const dialog = page.getByRole('dialog', { name: 'Save Recording' });
  await dialog.getByLabel('Program Name').fill('Morning talk');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });

  // The typed name reaches the list with its space as an underscore, then digits and the
  // extension, so "Morning talk" matches as Morning_talk_123.mp3. The pattern has no end anchor
  // because the entry holds more text than the file name.
  const entry = tab.getByRole('listitem').filter({ hasText: /^Morning_talk_\d+\.mp3/ });
  await expect(entry).toBeVisible();
  // The "size from size" text, such as "9.50 KB from 80.25 KB", is what shows that compression
  // finished. The units stop at KB, so the recording has to stay short.
  await expect(entry.getByText(/^\d+\.\d\d (B|KB) from \d+\.\d\d (B|KB)$/)).toBeVisible({ timeout: 30_000 });

  const title = `Recorded ${Date.now()}`;
  await tab.getByLabel('Program Title *').fill(title);
  await tab.getByRole('button', { name: 'Publish' }).click();

  const latest = page.getByRole('list', { name: 'Last 7 Days' });
  // The count of one depends on the empty seed and on no earlier journey publishing to this
  // server.
  await expect(latest.getByRole('heading', { name: 'Last 24 Hours (1)' })).toBeVisible({ timeout: 30_000 });
  await expect(latest.getByText(title)).toBeVisible();

  // Published as a recording: it opens in the record update editor, with its one file.
  await latest.getByText(title).click();
  await expect(page.getByRole('heading', { name: 'Update Record Program' })).toBeVisible();
  await expect(page.getByText(/\.mp3$/).first()).toBeVisible();

  // The update editor records through the same recorder, inline below its files.
  await page.getByRole('button', { name: 'Record another audio' }).click();
  // Looked up on the whole page, since `tab` reaches no further than the RecordScreen route.
  const pageTime = page.getByRole('timer', { name: 'Recorded time' });
  await expect(pageTime).toHaveText('00:00:01', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Stop recording' }).click();
  // `dialog` is a lazy locator scoped to the page, so it finds the newly opened dialog even though
  // the first one has gone.
  await dialog.getByLabel('Program Name').fill('Extra');
  await dialog.getByRole('button', { name: 'Save' }).click();
  const extra = page.getByRole('listitem').filter({ hasText: /^Extra_\d+\.mp3/ });
  // Waits for the second compression to end before leaving the editor.
  await expect(extra.getByText(/ from /)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).click();

  // The record tab was emptied by the publish.
  await page.getByRole('tab', { name: 'Record Program' }).click();
  await expect(tab.getByText('Please record the audio')).toBeVisible();
});

test("the level meter's audio context is suspended while paused and closed when recording stops or the recorder closes", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Every audio context the page opens, to read their states.
  await page.addInitScript(() => {
    // Kept before the global is replaced, because the subclass below has to extend the real
    // constructor.
    const Native = window.AudioContext;
    const opened: AudioContext[] = [];
    // Hung on the window so that later evaluate calls, which share no variables with this script,
    // can reach the same array. A new page load runs the script again and starts an empty one.
    (window as unknown as { openedAudioContexts: AudioContext[] }).openedAudioContexts = opened;
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options);
        opened.push(this);
      }
    };
  });
  // Returns state names rather than the contexts, which are live browser objects that cannot be
  // passed back to the test. The order is the order of opening.
  const states = () =>
    page.evaluate(() =>
      (window as unknown as { openedAudioContexts: AudioContext[] }).openedAudioContexts.map((c) => c.state),
    );
  await registerAdministrator(page);
  await page.getByRole('tab', { name: 'Record Program' }).click();
  const tab = page.locator('[data-route="RecordScreen"]');
  const meter = tab.getByRole('meter', { name: 'Input level' });

  await tab.getByRole('button', { name: 'Record audio' }).click();
  await expect(meter).toBeVisible();
  // Comparing the whole array also proves that exactly one context was opened. Polling is needed
  // because a context changes state asynchronously.
  await expect.poll(states).toEqual(['running']);
  await tab.getByRole('button', { name: 'Pause recording' }).click();
  await expect.poll(states).toEqual(['suspended']);
  await tab.getByRole('button', { name: 'Resume recording' }).click();
  await expect.poll(states).toEqual(['running']);
  await tab.getByRole('button', { name: 'Stop recording' }).click();
  await expect.poll(states).toEqual(['closed']);
  await page.getByRole('dialog', { name: 'Save Recording' }).getByRole('button', { name: 'Delete' }).click();

  await tab.getByRole('button', { name: 'Record audio' }).click();
  await expect(meter).toBeVisible();
  // Closed contexts stay in the array, so the second recording adds an entry: the first remains
  // closed and a new one runs.
  await expect.poll(states).toEqual(['closed', 'running']);
  await tab.getByRole('button', { name: 'Close recorder' }).click();
  await page
    .getByRole('alertdialog', { name: 'Discard this recording?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(meter).toHaveCount(0);
  // Discarding through the close button has to release the context just as stopping did.
  await expect.poll(states).toEqual(['closed', 'closed']);
});
