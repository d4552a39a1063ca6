import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { sineWav } from '../support/audio';
import { useFileFolder } from '../support/editor';
import { useSlowLink } from '../support/slow_link';
import { useStandIn } from '../support/stand_in';
import { audit, expect, registerByTouch, tap, test, throttle, typeInto } from './phone';

const server = useStandIn('phone-throttled', { adminEmails: '*', seedPrograms: 20 });
// the page, its workers and the service worker all fetch through the slow link
const link = useSlowLink(() => server.port);
const files = useFileFolder('phone-throttled', (dir) => {
  writeFileSync(path.join(dir, 'Market Report.wav'), sineWav(6, { rate: 22050, channels: 1 }));
});

// Every journey has a browser context of its own: an empty HTTP cache, no service worker, no stored data.
test("the admin's core path on a slow phone with an empty cache: sign in, import, publish, see it listed", async ({
  page,
}) => {
  // compression needs the FFmpeg core, some 30 MB at 1.6 Mbit/s
  test.setTimeout(600_000);
  await throttle(page, { network: false });
  await registerByTouch(page, link.url);
  await expect(page.getByRole('tab', { name: /^Last 7 Days \(\d+\)$/ })).toBeVisible({ timeout: 120_000 });

  await tap(page.getByRole('tab', { name: 'Upload Program' }));
  const editor = page
    .locator('.app-scaffold')
    .filter({ has: page.getByRole('heading', { name: 'Upload Program', exact: true }) });
  await expect(editor.getByText('Please choose the audio file.')).toBeVisible({ timeout: 60_000 });
  // The wait starts before the tap, because the chooser event fires during the tap and a later
  // wait would miss it.
  const chooser = page.waitForEvent('filechooser');
  await tap(editor.getByRole('button', { name: 'Select file' }));
  await (await chooser).setFiles(files.path('Market Report.wav'));
  // The size line appears once compression is done. 30 MB is 240 Mbit, so at 1.6 Mbit/s the core
  // alone takes about 150 s; the rest of the 420 s is for the slowed CPU.
  await expect(editor.locator('.file-view-size')).toHaveText(/^[\d.]+ (B|KB|MB) from [\d.]+ (B|KB|MB)$/, {
    timeout: 420_000,
  });
  await typeInto(editor.getByLabel('Program Title *'), 'market report');
  await tap(editor.getByRole('button', { name: 'Publish' }));

  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 120_000,
  });
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  // The title was typed in lower case and this pattern is case-sensitive, so it matches only if
  // the list shows it capitalised.
  await expect(week.getByRole('button', { name: /^Market Report/ })).toBeVisible({ timeout: 60_000 });
  await audit(page, 'the Programs tab after publishing on a slow phone');
});
