// The watch of the shared fixtures itself: it must hear a breach, so it runs here on the plain test.
import { expect, test } from '@playwright/test';
import { watchCspViolations } from './fixtures';

test('the policy watch hears a blocked inline script and a blocked worker', async ({ context, page }) => {
  const violations = await watchCspViolations(context);
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(violations).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.ranInline = true';
    document.head.append(script);
    try {
      new Worker(URL.createObjectURL(new Blob(['1'], { type: 'text/javascript' })));
    } catch {
      // refused at once in some versions; the event still reports it
    }
  });
  await expect.poll(() => violations.join('\n')).toMatch(/script-src/);
  await expect.poll(() => violations.join('\n')).toMatch(/worker-src/);
  expect(await page.evaluate(() => (window as { ranInline?: boolean }).ranInline)).toBeUndefined();
});
