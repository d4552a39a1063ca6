/*
 * Two browser journeys check the app as an installable web app. The first starts it online, waits
 * until the service worker controls the page, inspects what the caches hold, then cuts the network
 * and reloads. That order matters, because a reload before the worker has control could not be
 * answered offline. The second reads the served HTML and manifest by plain requests, without
 * running scripts, and afterwards opens a real page to see the splash give way to the walkthrough.
 */
import { expect, test } from './fixtures';

test('after a first start online the app starts again with the network cut, from its service worker', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(continueButton).toBeVisible();
  // the worker has installed the shell and controls the page
  await page.evaluate(async () => {
    // An active worker does not yet mean that this page is controlled by it, hence the second
    // wait. The check and the listener run in one synchronous turn, so the event cannot slip
    // between them.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    // Gathers entries from every cache of the origin, reduced to their paths, so the checks depend
    // on neither cache names nor the host.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  // The middle of the script's name may vary, so a path like /assets/index-abc123.js matches while
  // anything in a deeper folder does not.
  expect(cached.some((url) => /^\/assets\/index-[^/]+\.js$/.test(url))).toBe(true);
  // Server answers must stay out of the caches, so the offline start below cannot be living on a
  // cached API response.
  expect(cached.some((url) => url.startsWith('/api/'))).toBe(false);

  await context.setOffline(true);
  await page.reload();
  // the stored messages and intro screens lead to the walkthrough again, with no network at all
  await expect(continueButton).toBeVisible();
  // Without exact, Playwright matches substrings and ignores case, so "and" would also be found
  // inside longer texts.
  await expect(page.getByText('and', { exact: true })).toBeVisible();
  await context.setOffline(false);
});

test('the page is an installable app: its manifest and the splash are in the HTML itself', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
  expect(html).toMatch(/<h1 class="boot-name">Lumora Radio Admin<\/h1>/);
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
  // Compares just the listed fields; others, such as the icons used below, may be present.
  expect(manifest).toMatchObject({
    name: 'Lumora Radio Admin',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#167D4C',
  });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const answer = await request.get(icon.src);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-type']).toBe(icon.type);
  }
  // the React splash takes the place of the one in the HTML
  await page.goto('/');
  // Either splash will do, since React may already have replaced the first; first() avoids a
  // strict-mode error if both match.
  await expect(page.locator('.splash, .boot-splash').first()).toBeAttached();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expect(page.locator('.boot-splash')).toHaveCount(0);
});
