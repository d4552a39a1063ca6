import { expect, test, type Page } from './fixtures';

/** The app's own splash is up and holds its back entry: the HTML splash before it has no back handling yet. */
async function appSplash(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Lumora Radio Admin' })).toBeVisible();
  await page.waitForFunction(() => !document.querySelector('[data-boot-splash]') && history.state !== null);
}

test.describe('first start', () => {
  test('opens on the splash in a phone frame and honours the double back', async ({ page }) => {
    // The start-up checks wait for the configuration, so the splash stays on screen.
    await page.route('**/api/get_conf*', () => {});
    await page.goto('/');
    await appSplash(page);
    await expect(page).toHaveTitle('Lumora Radio Admin');

    const frame = await page.getByTestId('app-frame').boundingBox();
    expect(frame?.width).toBe(412);

    const logo = page.locator('img.splash-logo');
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The browser's back is the system back action: the first asks, the second within 2 s leaves.
    await page.evaluate(() => history.back());
    await expect(page.getByText('Please click BACK again to exit')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Lumora Radio Admin' })).toBeVisible();

    await page.evaluate(() => history.back());
    await expect(page).toHaveURL('about:blank');
  });

  test('keeps the app after two backs more than 2 s apart', async ({ page }) => {
    // held as above: the splash must still be the page when the second back comes
    await page.route('**/api/get_conf*', () => {});
    await page.goto('/');
    await appSplash(page);
    await page.evaluate(() => history.back());
    await expect(page.getByText('Please click BACK again to exit')).toBeVisible();
    await page.waitForTimeout(2300);
    await page.evaluate(() => history.back());
    await expect(page.getByText('Please click BACK again to exit')).toBeVisible();
    await page.waitForTimeout(300);
    expect(page.url()).not.toBe('about:blank');
  });
});
