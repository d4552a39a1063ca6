import { publishElsewhere } from '../support/another_admin';
import { useStandIn } from '../support/stand_in';
import { audit, expect, pullDown, registerByTouch, tap, test, type Page } from './phone';

const server = useStandIn('phone-catalogue', { adminEmails: '*', seedPrograms: 40 });

const tab = (page: Page, name: RegExp | string) => page.getByRole('tab', { name });
/**
 * The pattern spans the whole label, so waiting for this tab also waits for its count.
 */
const weekTab = (page: Page) => tab(page, /^Last 7 Days \(\d+\)$/);
const pastTab = (page: Page) => tab(page, /^Past Uploads \(\d+\)$/);

/**
 * Reads the number in the closing brackets: "Last 7 Days (12)" gives 12. A missing label or one
 * without a number gives NaN, which makes the later count comparison fail instead of passing as
 * zero.
 */
function count(label: string | null): number {
  return Number(/\((\d+)\)$/.exec(label ?? '')?.[1] ?? NaN);
}

/** The colour painted at the middle of the button, [r, g, b, alpha]: its own face, or the pill drawn in it. */
async function faceOf(page: Page, name: string): Promise<number[]> {
  const face = await page.getByRole('button', { name }).evaluate((button) => {
    const box = button.getBoundingClientRect();
    let at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Climbs from the topmost element at the centre to the button, stopping at the first
    // background that is not fully transparent. If the point hits nothing, or something outside
    // the button, the loop does not run and the button's own background is used.
    for (; at && button.contains(at); at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      // Skips "rgba(0, 0, 0, 0)" but keeps a partly transparent colour such as "rgba(0, 0, 0,
      // 0.5)".
      if (!/rgba\(.*, 0\)$|transparent/.test(colour)) return colour;
    }
    return getComputedStyle(button).backgroundColor;
  });
  // An opaque colour is reported as "rgb(r, g, b)" and gives three numbers; the fourth is there
  // only with an alpha.
  return face.match(/[\d.]+/g)!.map(Number);
}

test('the catalogue by touch: both tabs, a disabled Update that looks it, and a pull that fetches what another admin published', async ({
  page,
}) => {
  // The clock has to be in place before the app loads, so that the timers it starts can be moved
  // forward later.
  await page.clock.install();
  await registerByTouch(page, server.url);
  await expect(weekTab(page)).toBeVisible({ timeout: 30_000 });
  await audit(page, 'the Programs tab, Last 7 Days');
  const before = count(await weekTab(page).textContent());

  await tap(pastTab(page));
  await expect(page.getByRole('list', { name: 'Past Uploads' }).getByRole('listitem').first()).toBeVisible();
  await audit(page, 'the Programs tab, Past Uploads');

  // The first run has just ended: Update rests for a while, and shows it without colour.
  const update = page.getByRole('button', { name: 'Update' });
  await expect(update).toBeDisabled();
  const [r, g, b] = await faceOf(page, 'Update');
  // Grey has nearly equal channels: rgb(200, 200, 200) has a spread of 0, while rgb(0, 120, 215)
  // has one of 215.
  expect(Math.max(r, g, b) - Math.min(r, g, b), 'a disabled Update is grey').toBeLessThan(16);

  // Meanwhile another administrator publishes; a pull on the list fetches it.
  await expect(update).toBeVisible();
  publishElsewhere(server, { title: 'Harbour Voices at Dawn', publishedBy: 'Kofi Boateng' });
  await tap(weekTab(page));
  const week = page.getByRole('list', { name: 'Last 7 Days' });
  // Listening starts before the pull, so a request sent during the gesture is not missed.
  const asked = page.waitForRequest((request) => request.url().includes('/program'), { timeout: 15_000 });
  // pullDown splits the 240 px into twelve moves of 20 px.
  await pullDown(week, 240);
  await asked;
  // Compared with the count read at the start, so exactly one program must have been added.
  await expect(weekTab(page)).toHaveText(`Last 7 Days (${before + 1})`, { timeout: 30_000 });
  await expect(week.getByText('Harbour Voices at Dawn')).toBeVisible();
  await audit(page, 'the Programs tab after a pull');

  // Update comes back after its rest, and runs the same synchronisation with the compact progress.
  await expect(update).toBeDisabled();
  // Jumps 15 minutes and 1 second ahead, so the test need not sit out the rest period.
  await page.clock.fastForward('15:01');
  await expect(update).toBeEnabled();
  await audit(page, 'the Programs tab with Update ready');
  await tap(update);
  const progress = page.getByRole('progressbar', { name: /^Updating latest (content|program)$/ });
  await expect(progress).toBeVisible();
  await audit(page, 'the Programs tab while Update runs');
  await expect(progress).toHaveCount(0, { timeout: 20_000 });
});

test("a publisher's name that reverses text leaves the app's own words in order", async ({ page }) => {
  // U+202E RIGHT-TO-LEFT OVERRIDE with no closing mark, as a user can type it
  publishElsewhere(server, { title: 'Evening \u202eNews', publishedBy: 'Mallory \u202eOkoro' });
  await registerByTouch(page, server.url);
  const line = page
    .getByRole('listitem')
    .filter({ hasText: 'Okoro' })
    .getByText(/^Uploaded by/);
  await expect(line).toBeVisible({ timeout: 30_000 });
  // Where each letter of the app's own " on " after the name is drawn: left to right, in reading order.
  const drawnInOrder = await line.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const letters: { node: Text; at: number }[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.indexOf(' on ');
      if (at >= 0) letters.push({ node, at });
    }
    // The last match is taken, since a name or other earlier text could contain " on " as well.
    const found = letters.at(-1);
    // Without a match the result is undefined, which fails the check for true below.
    if (!found) return undefined;
    const xOf = (offset: number) => {
      const range = document.createRange();
      range.setStart(found.node, offset);
      range.setEnd(found.node, offset + 1);
      return range.getBoundingClientRect().left;
    };
    // The match starts at the space, so +1 is the "o" and +2 the "n"; under a leaking override the
    // "n" would be drawn further left.
    return xOf(found.at + 1) < xOf(found.at + 2);
  });
  expect(drawnInOrder, '"on" is drawn as "on", not "no"').toBe(true);
  // the title's override stays inside the title too
  const title = page.getByRole('listitem').filter({ hasText: 'Okoro' }).locator('.program-tile-title');
  const titleIsolated = await title.evaluate((element) => {
    // Isolation may be set on the title, on an ancestor or on an element inside it, so all three
    // are accepted.
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (getComputedStyle(at).unicodeBidi.includes('isolate')) return true;
    }
    return Array.from(element.querySelectorAll('*')).some((child) =>
      getComputedStyle(child).unicodeBidi.includes('isolate'),
    );
  });
  expect(titleIsolated).toBe(true);
});

test('the bottom bar and the page shown agree after About, My Profile and Settings from the drawer', async ({
  page,
}) => {
  await registerByTouch(page, server.url);
  await expect(weekTab(page)).toBeVisible({ timeout: 30_000 });
  for (const [entry, heading] of [
    ['Settings', 'Settings'],
    ['About Lumora Radio Admin', 'About Lumora Radio Admin'],
    ['My Profile', 'My Profile'],
  ] as const) {
    await tap(page.getByRole('button', { name: 'Open menu' }));
    await tap(page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry, exact: true }));
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await tap(tab(page, 'Upload Program'));
    await expect(page.getByRole('heading', { name: 'Upload Program', exact: true })).toBeVisible();
    // A selected tab is not enough: a page opened from the drawer could still be lying over the
    // tab's content.
    await expect(page.getByRole('heading', { name: heading })).toBeHidden();
    await tap(tab(page, 'Programs'));
    await expect(tab(page, 'Programs')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Programs', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: heading })).toBeHidden();
  }
});
