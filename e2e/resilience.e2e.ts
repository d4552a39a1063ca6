import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from './fixtures';

const SEEDED = 1200;
const NO_CONNECTION = 'Please try this later after you connect to the internet.';

let server: { url: string; close(): Promise<void> };
let dataDir: string;

test.beforeAll(async () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { ensureServerBuilt } = (await import(path.join(root, 'server/build.mjs'))) as {
    ensureServerBuilt(o: object): void;
  };
  ensureServerBuilt({ quiet: true });
  const { startServer } = (await import(path.join(root, 'server/dist/index.js'))) as {
    startServer(options: object): Promise<typeof server>;
  };
  dataDir = mkdtempSync(path.join(tmpdir(), 'lra-e2e-resilience-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    devMode: true,
    adminEmails: '*',
    seedPrograms: SEEDED,
    staticDir: path.join(root, 'dist'),
    logger: false,
  });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function registerAdministrator(page: Page) {
  await page.goto(server.url);
  await page.getByText('and', { exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const email = `admin.${Date.now()}@example.org`;
  await page.getByLabel('First Name *').fill('Ada');
  await page.getByLabel('Surname *').fill('Mensah');
  await page.getByLabel('Email *').fill(email);
  await page.getByRole('button', { name: 'Send me registration code' }).click();
  await expect(page.getByText('Enter the 6-digit activation code here')).toBeVisible();
  const outbox = await page.request.get(`${server.url}/api/dev/outbox?email=${encodeURIComponent(email)}`);
  const code = ((await outbox.json()) as { data: { code: string }[] }).data[0].code;
  await page.getByLabel('Enter the 6-digit activation code here').fill(code);
  await page.getByRole('button', { name: 'Register My Account' }).click();
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  await page.getByRole('button', { name: 'Lumora Radio Admin' }).click();
}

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
  // The connection goes at the fourth page of the first run and takes every later request with it.
  let dropped = false;
  await page.route('**/api/**', async (route) => {
    if (!dropped && /program_updates\?page=4&/.test(route.request().url())) {
      dropped = true;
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
