/*
 * Checks the built app by measuring what the browser computes rather than by comparing
 * screenshots. The first group reads the computed style of a dialog card and the boxes of the
 * terms check box and its text, scaled by the app frame's own width unit. The second plays a
 * finger drag through the DevTools protocol and watches the page's transform while the touch is
 * still down. Both groups let movement settle before they measure or touch anything, because a
 * running slide would shift the numbers.
 */
import { expect, test, type Page } from './fixtures';

/** One design width unit in CSS pixels, as the root set it for the app frame. */
async function widthUnit(page: Page): Promise<number> {
  // Custom properties come back as text, so the value is parsed to a number; a trailing unit such
  // as px would be dropped.
  return page.getByTestId('app-frame').evaluate((frame) => parseFloat(getComputedStyle(frame).getPropertyValue('--w')));
}

test.describe('the built app looks as designed', () => {
  test('a dialog hides what lies behind it: its card is opaque, with or without a GPU to blur', async ({ page }) => {
    // the application messages fail with a server error, so the splash asks to retry in an alert
    await page.route('**/api/get_app_message*', (route) => route.fulfill({ status: 500, body: 'unavailable' }));
    await page.goto('/');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    const surface = await page.locator('.dialog-card').evaluate((card) => {
      const style = getComputedStyle(card);
      return { background: style.backgroundColor, opacity: style.opacity };
    });
    // A computed colour takes the three-part rgb() form only when its alpha is 1, so a translucent
    // card, reported as rgba(), fails the pattern.
    expect(surface.background).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    // Element opacity does not show in the background colour, so it needs its own check.
    expect(surface.opacity).toBe('1');
  });

  test('the terms check box is 24 units square with 8 units before the sentence', async ({ page }) => {
    await page.goto('/');
    const box = page.getByRole('checkbox', { name: 'I accept the Terms of Use and Privacy Policy' });
    await expect(box).toBeVisible();
    const unit = await widthUnit(page);
    // both measured in one frame, once the page has come to rest
    await page.waitForTimeout(600);
    const { box: square, gap } = await page.evaluate(() => {
      const check = document.querySelector('.walkthrough-checkbox')!.getBoundingClientRect();
      const text = document.querySelector('.walkthrough-terms-text')!.getBoundingClientRect();
      return { box: { width: check.width, height: check.height }, gap: text.left - check.right };
    });
    // With 0 digits the measure may be off by less than half a pixel. For a unit of 1.04 the
    // target is 24.96, so 24.5 passes and 24.4 fails.
    expect(square.width).toBeCloseTo(24 * unit, 0);
    expect(square.height).toBeCloseTo(24 * unit, 0);
    expect(gap).toBeCloseTo(8 * unit, 0);
  });
});

test.describe('swipe back', () => {
  test('a finger from the left edge takes the code screen back to the filled-in registration', async ({ page }) => {
    await page.goto('/');
    await page.getByText('and', { exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('First Name *').fill('Ada');
    await page.getByLabel('Surname *').fill('Mensah');
    await page.getByLabel('Email *').fill(`ada.swipe.${Date.now()}@example.org`);
    // the keyboard's Go sends the form
    await page.getByLabel('Email *').press('Enter');
    const prompt = page.getByText('Enter the 6-digit activation code here');
    await expect(prompt).toBeVisible();
    const codePage = page.locator('.route[data-route="RegisterActivationScreen"]');
    // wait for the slide-in to end
    await expect(codePage).toHaveJSProperty('style.transform', '');
    await page.waitForTimeout(400);

    const frame = (await page.getByTestId('app-frame').boundingBox())!;
    const width = frame.width;
    const cdp = await page.context().newCDPSession(page);
    // The x is counted from the frame's left edge, since the frame may not start at the window's.
    // Without an x the list of points is empty, which is how the protocol expects a touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x: frame.x + x, y: frame.y + 420, id: 1 }],
      });
    await touch('touchStart', 3);
    // In a frame 390 wide the moves run from 20 to 140, and the poll below then wants a shift of
    // more than 117.
    for (let x = 20; x <= width * 0.4; x += 20) await touch('touchMove', x);
    // the page follows the finger (the last moves may still be on their way to the page)
    await expect
      .poll(() => codePage.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41))
      .toBeGreaterThan(width * 0.3);
    // The registration page has to be in the document during the drag, not only after it.
    await expect(page.getByLabel('Email *')).toBeAttached();
    // The same touch goes on from 40% of the width, now with pauses so the moves arrive spread out
    // in time. At 390 wide it goes from 156 to 276.
    for (let x = width * 0.4; x <= width * 0.75; x += 20) {
      await touch('touchMove', x);
      await page.waitForTimeout(20);
    }
    // The finger rests before it lifts, so the gesture ends as a slow drag past the middle and not
    // as a flick.
    await page.waitForTimeout(150);
    await touch('touchEnd');

    await expect(prompt).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Send me registration code' })).toBeVisible();
    await expect(page.getByLabel('First Name *')).toHaveValue('Ada');
  });
});
