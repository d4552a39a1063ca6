import { writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { sineWav } from '../support/audio';
import { useSlowLink } from '../support/slow_link';
import { useStandIn } from '../support/stand_in';
import { importEditor, pickFileByTouch, tapTab, useFileFolder } from './editor_support';
import { audit, expect, registerByTouch, tap, test } from './phone';

const server = useStandIn('phone-slow-offline', { adminEmails: '*', seedPrograms: 30 });
// the page, its workers and the service worker all fetch through the slow link
const link = useSlowLink(() => server.port);
const files = useFileFolder('phone-slow-offline', (dir) => {
  writeFileSync(path.join(dir, 'Morning Show.wav'), sineWav(2, { rate: 22050, channels: 1 }));
});

/** The requests for the FFmpeg core's files that reach the server, by path. */
function countCoreRequests(): { counts: Map<string, number>; stop(): void } {
  const counts = new Map<string, number>();
  const http = server.server.app.server;
  const count = (request: IncomingMessage) => {
    const pathname = new URL(request.url ?? '/', 'http://server').pathname;
    if (/\/ffmpeg-core-[^/]+$/.test(pathname)) counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
  };
  http.on('request', count);
  return { counts, stop: () => http.off('request', count) };
}

test('on a slow phone the app is kept offline seconds after the first sign-in; the FFmpeg core comes once', async ({
  page,
  context,
}) => {
  // the core is some 30 MB at 1.6 Mbit/s
  test.setTimeout(600_000);
  await registerByTouch(page, link.url);
  const week = page.getByRole('tab', { name: /^Last 7 Days \(\d+\)$/ });
  await expect(week).toBeVisible({ timeout: 120_000 });
  const label = await week.textContent();

  // a few seconds later the phone loses its connection, long before the core could have arrived
  await new Promise((resolve) => setTimeout(resolve, 5_000));
  await context.setOffline(true);
  link.cut();
  await page.reload();
  const notice = page.getByRole('alertdialog').filter({ hasText: 'connect to the internet' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await tap(notice.getByRole('button', { name: 'Ok' }));
  await expect(page.getByRole('tab', { name: label! })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('list', { name: 'Last 7 Days' }).getByRole('listitem').first()).toBeVisible();

  // a file to compress meets a plain word that compression needs the connection
  await tapTab(page, 'Upload Program');
  const editor = importEditor(page);
  await pickFileByTouch(page, editor, files.path('Morning Show.wav'));
  const needsConnection = page.getByRole('alertdialog').filter({ hasText: 'Compression needs an internet connection' });
  await expect(needsConnection).toBeVisible({ timeout: 30_000 });
  await audit(page, 'the alert that compression needs a connection');
  await tap(needsConnection.getByRole('button', { name: 'Ok' }));
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(editor.getByText('Please choose the audio file.')).toBeVisible();

  // back online, the app starts again and fills in the core while the admin compresses a file: one download
  const core = countCoreRequests();
  try {
    await context.setOffline(false);
    await page.reload();
    await tapTab(page, 'Upload Program');
    const again = importEditor(page);
    await pickFileByTouch(page, again, files.path('Morning Show.wav'));
    const entry = again.getByRole('list', { name: 'Audio files' }).getByRole('listitem', { name: /^Morning_Show/ });
    await expect(entry.getByText(/ from /)).toBeVisible({ timeout: 420_000 });
    // the small core script may have come before the connection went; the 30 MB could not
    expect([...core.counts.keys()]).toContainEqual(expect.stringMatching(/\.wasm$/));
    // whichever of the two asked first, the other waited for the same download
    for (const [file, requests] of core.counts) expect(requests, file).toBe(1);
  } finally {
    core.stop();
  }
});
