import { expect, test, type Page } from './fixtures';
import { registerAdministrator as register, useStandIn } from './support/stand_in';

const SEEDED = 1200;
const NO_CONNECTION = 'Please try this later after you connect to the internet.';

const server = useStandIn('resilience', { adminEmails: '*', seedPrograms: SEEDED });

const registerAdministrator = (page: Page) => register(page, server.url, { expectDashboard: false });

/** Programs shown in the two tabs together. */
async function shown(page: Page): Promise<number> {
  const labels = await page.getByRole('tab', { name: /^(Last 7 Days|Past Uploads) \(\d+\)$/ }).allTextContents();
  return labels.reduce((sum, label) => sum + Number(/\((\d+)\)$/.exec(label)?.[1] ?? 0), 0);
}

test('the network drops during a synchronisation: one alert, the pages received kept, and the next run completes', async ({
  page,
  context,
}) => {
  await page.clock.install();
  // The connection goes at the fourth page of the first run and takes every later request with it. The run asks
  // several pages at once: the three before it are answered in full first, as they would be on their way earlier.
  let dropped = false;
  const before: Array<Promise<void>> = [];
  await page.route('**/api/**', async (route) => {
    const number = Number(/program_updates\?page=(\d+)&/.exec(route.request().url())?.[1] ?? 0);
    if (!dropped && number > 0 && number < 4) {
      const answered = route.fetch().then((response) => route.fulfill({ response }));
      before.push(answered);
      return answered;
    }
    if (!dropped && number >= 4) {
      dropped = true;
      await expect.poll(() => before.length).toBe(3);
      await Promise.all(before);
      await context.setOffline(true);
    }
    if (dropped) await route.abort('internetdisconnected');
    else await route.continue();
  });

  await registerAdministrator(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(NO_CONNECTION, { timeout: 30_000 });
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect.poll(() => shown(page)).toBe(300);
  expect(dropped).toBe(true);

  // Back online, the Update button's next run asks from the start and completes.
  await page.unroute('**/api/**');
  await context.setOffline(false);
  const update = page.getByRole('button', { name: 'Update' });
  await page.clock.fastForward('15:01');
  await expect(update).toBeEnabled();
  await update.click();
  await expect(page.getByRole('progressbar', { name: /^Updating latest (content|program)$/ })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => shown(page), { timeout: 20_000 }).toBe(SEEDED);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
