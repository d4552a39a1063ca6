import { expect, test, type Page } from './fixtures';
import { registerAdministrator as register, useStandIn } from './support/stand_in';

/**
 * Both tab counts must add up to this, for example 12 + 353 = 365.
 */
const SEEDED = 365;

/**
 * The code below reads `server.url` inside functions and test bodies, not while the module loads.
 */
const server = useStandIn('catalogue', { adminEmails: '*', seedPrograms: SEEDED });

/** Walkthrough, registration and activation: the administrator lands on the dashboard. */
const registerAdministrator = (page: Page) => register(page, server.url);

/**
 * Takes the number in the closing parentheses, so "Past Uploads (353)" gives 353. A null label or
 * one without that ending gives NaN, which fails the comparisons made with it.
 */
function count(label: string | null): number {
  return Number(/\((\d+)\)$/.exec(label ?? '')?.[1] ?? NaN);
}

test('an administrator sees the synchronised catalogue by age and updates it with the compact progress', async ({
  page,
}) => {
  // Installed before the first page load, so that the app's timers run on this clock and the jump
  // of 15 minutes further down can reach them.
  await page.clock.install();
  await registerAdministrator(page);

  const week = page.getByRole('tab', { name: /^Last 7 Days \(\d+\)$/ });
  const past = page.getByRole('tab', { name: /^Past Uploads \(\d+\)$/ });
  await expect(week).toBeVisible({ timeout: 30_000 });
  await expect(past).toBeVisible();
  const weekCount = count(await week.textContent());
  const pastCount = count(await past.textContent());
  expect(weekCount).toBeGreaterThan(1);
  // A program missing from both tabs, or counted in both, would break this sum.
  expect(weekCount + pastCount).toBe(SEEDED);

  const list = page.getByRole('list', { name: 'Last 7 Days' });
  await expect(list.getByRole('heading', { name: /^Last 24 Hours \(\d+\)$/ })).toBeVisible();
  await expect(list.getByRole('heading', { name: 'Earlier' })).toBeAttached();
  await expect(
    list.getByText(/^Uploaded by .+ on .+ \(\d\d \w{3} \d{4} \d\d:\d\d:\d\d [AP]M\)$/).first(),
  ).toBeVisible();

  await past.click();
  const pastList = page.getByRole('list', { name: 'Past Uploads' });
  // `count()` does not wait, and an empty list would also pass "fewer than 60", so a first row
  // must be there before counting.
  await expect(pastList.getByRole('listitem').first()).toBeVisible();
  // a windowed list: only the rows near the screen are drawn
  expect(await pastList.getByRole('listitem').count()).toBeLessThan(60);

  // the first run disabled Update; its timer gives it back 15 minutes later
  const update = page.getByRole('button', { name: 'Update' });
  await expect(update).toBeDisabled();
  // Minutes and seconds: one second past the 15 minutes, so the timer is due.
  await page.clock.fastForward('15:01');
  await expect(update).toBeEnabled();
  await update.click();
  // Either name is accepted, because the phase on screen when the check runs depends on timing.
  const progress = page.getByRole('progressbar', { name: /^Updating latest (content|program)$/ });
  await expect(progress).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restart' })).toHaveCount(0);
  // The bar's disappearance marks the end of the update; the button and the count are checked only
  // after that.
  await expect(progress).toHaveCount(0, { timeout: 20_000 });
  await expect(update).toBeDisabled();
  // The same number as before: the update must not add programs to this tab a second time.
  await expect(page.getByRole('tab', { name: `Past Uploads (${pastCount})` })).toBeVisible();
});

test("the drawer names the user and, without a share sheet, copies the station's share message", async ({ page }) => {
  await registerAdministrator(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer.getByText('Ada Mensah')).toBeVisible();
  await expect(drawer.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
  // Decides which result to expect: the clipboard is checked only where the browser has no
  // `navigator.share`.
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  await drawer.getByRole('button', { name: 'Share Lumora Radio Admin App' }).click();
  await expect(drawer).toHaveCount(0);
  if (!hasShareSheet) {
    await expect(page.getByText('Share message copied to the clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // the station's share message (27116) from the stand-in server
    expect(copied).toContain('Lumora Radio Admin');
    expect(copied).toContain('https://');
  }
});

/** Both tab counts once they show, e.g. [12, 353]. */
async function tabCounts(page: Page): Promise<[number, number]> {
  const week = page.getByRole('tab', { name: /^Last 7 Days \(\d+\)$/ });
  const past = page.getByRole('tab', { name: /^Past Uploads \(\d+\)$/ });
  // The pattern needs digits in the label, so a tab still without its count keeps this waiting.
  await expect(week).toBeVisible({ timeout: 30_000 });
  await expect(past).toBeVisible();
  return [count(await week.textContent()), count(await past.textContent())];
}

/** Overwrites the pages of "lra.db" in its pool slot with garbage, from a page of the origin that runs no app. */
async function damageDatabase(page: Page): Promise<number> {
  // The private file system belongs to the origin, so another origin would see other files. A file
  // held through a sync access handle also refuses `createWritable`.
  await page.goto(`${server.url}/api/dev/outbox?email=nobody%40example.org`);
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const slots = await (await root.getDirectoryHandle('.lra-sahpool')).getDirectoryHandle('.opaque');
    let damaged = 0;
    for await (const [, handle] of slots.entries()) {
      const file = await (handle as FileSystemFileHandle).getFile();
      // each slot starts with a 4096-byte header naming its file; the database follows it
      const name = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer())).split('\0')[0];
      // The name ends at the first zero byte and must match in full: a slot for "/lra.db-journal"
      // would be skipped.
      if (name !== '/lra.db') continue;
      // Without `keepExistingData` the file would start out empty and lose the header that names
      // it.
      const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
      // Bytes 4096 to 12287 are overwritten; the slot's header before them stays as it was.
      await writable.write({ type: 'write', position: 4096, data: new Uint8Array(8192).fill(0x5a) });
      // The written bytes reach the file only on close.
      await writable.close();
      damaged += 1;
    }
    return damaged;
  });
}

test('the catalogue is kept in "lra.db": offline after a reload, held by one tab, and synchronised back when damaged', async ({
  context,
  page,
}) => {
  await registerAdministrator(page);
  const counts = await tabCounts(page);
  expect(counts[0] + counts[1]).toBe(SEEDED);

  // the API unreachable: the stored catalogue is shown all the same
  await page.route('**/api/**', (route) => route.abort());
  // The route is set before this reload, so the API calls made at start fail too, while the page
  // itself still loads.
  await page.reload();
  expect(await tabCounts(page)).toEqual(counts);
  await expect(page.getByRole('list', { name: 'Last 7 Days' }).getByRole('listitem').first()).toBeVisible();

  // The first page stays open and keeps the database. Its blocked route does not apply to this
  // page, so the message cannot come from an unreachable API.
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.getByText('Lumora Radio Admin is open in another tab.')).toBeVisible();
  await second.close();
  await page.unroute('**/api/**');

  // with no tab holding it, the file is damaged; the next start replaces it and says so once
  await page.goto('about:blank');
  expect(await damageDatabase(page)).toBe(1);
  await page.goto(server.url);
  const notice = page.getByRole('alertdialog').filter({ hasText: 'could not be read and was replaced' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(notice).toHaveCount(0);
  // Waits for the old number itself, as a tab may show a smaller count while the catalogue is
  // being filled again.
  await expect(page.getByRole('tab', { name: `Past Uploads (${counts[1]})` })).toBeVisible({ timeout: 30_000 });
  expect(await tabCounts(page)).toEqual(counts);
  const aside = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const [name] of (await navigator.storage.getDirectory()).entries()) names.push(name);
    return names;
  });
  expect(aside.some((name) => name.startsWith('lra.db.damaged-'))).toBe(true);

  await page.reload();
  // Reading the counts first lets the start finish; checked straight after the reload, the absence
  // of a dialog would prove nothing.
  expect(await tabCounts(page)).toEqual(counts);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
