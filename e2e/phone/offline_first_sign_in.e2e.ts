/*
 * Checks what a reload can still show when the connection goes right after the first sign-in, and
 * what is stored once it returns. The order matters: the tab label is read online, compared
 * offline after the reload, and the browser's caches are inspected before and after reconnecting.
 */
import { useStandIn } from '../support/stand_in';
import { audit, expect, registerByTouch, tap, test } from './phone';

const server = useStandIn('phone-offline', { adminEmails: '*', seedPrograms: 30 });

test('offline seconds after the first sign-in, a reload still opens the catalogue', async ({ page, context }) => {
  await registerByTouch(page, server.url);
  const week = page.getByRole('tab', { name: /^Last 7 Days \(\d+\)$/ });
  await expect(week).toBeVisible({ timeout: 30_000 });
  const label = await week.textContent();

  await context.setOffline(true);
  // every alert the start puts up, even one taken down again a frame later
  await page.addInitScript(() => {
    // The set keeps elements already removed from the page and counts an element seen repeatedly
    // once, so its size is the number of different alerts.
    const seen = new Set<Element>();
    Object.assign(window, { alertsShown: seen });
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[role="alertdialog"]')) seen.add(alert);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  // the start's check of the catalogue's age says once that there is no connection
  const notice = page.getByRole('alertdialog').filter({ hasText: 'connect to the internet' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await audit(page, 'the offline notice');
  await tap(notice.getByRole('button', { name: 'Ok' }));
  // The label includes the count, so the offline catalogue must hold as many programs as were
  // shown online.
  await expect(page.getByRole('tab', { name: label! })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('list', { name: 'Last 7 Days' }).getByRole('listitem').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { alertsShown: Set<Element> }).alertsShown.size)).toBe(1);
  await audit(page, 'the Programs tab offline');
  // the editors' pieces are there too
  await tap(page.getByRole('tab', { name: 'Upload Program' }));
  await expect(page.getByRole('heading', { name: 'Upload Program', exact: true })).toBeVisible({ timeout: 30_000 });
  // Lists the paths in every cache of the origin, whatever the caches are called.
  const kept = () =>
    page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
  const has = (paths: string[], piece: RegExp) => paths.some((path) => piece.test(path));
  // Checked while still offline, so the file must have been stored during the first visit. The
  // pattern leaves the changing part of the file name open.
  expect(has(await kept(), /^\/assets\/sqlite3-[^/]+\.wasm$/), 'SQLite kept offline').toBe(true);

  // the FFmpeg core is filled in after the takeover, whenever the app has a connection
  await context.setOffline(false);
  await page.reload();
  for (const piece of [/^\/assets\/ffmpeg-core-[^/]+\.js$/, /^\/assets\/ffmpeg-core-[^/]+\.wasm$/]) {
    // Polled because the download goes on in the background after the page has loaded.
    await expect.poll(async () => has(await kept(), piece), { message: `${piece} kept`, timeout: 60_000 }).toBe(true);
  }
});
