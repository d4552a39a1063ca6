/*
 * Browser journeys through the app's start: a first run with registration, a return visit without
 * network, and the two kinds of update notice. The helpers chain in a fixed order: acceptTerms
 * leaves the page at the registration form, register fills it in and ends at the code field, and
 * codeFor then supplies the code for that address. startOffline replaces the plain page.goto where
 * a test needs the app loaded but the network gone. The version tests talk to a server of their
 * own through server.url, while the others open the default address.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { codeFor, useStandIn } from './support/stand_in';

const NO_CONNECTION = 'Please try this later after you connect to the internet.';
/**
 * Counts addresses within this module, so two made in the same millisecond still differ: the first
 * ends in .1 and the second in .2.
 */
let emails = 0;

function newEmail(): string {
  return `ada.${Date.now()}.${++emails}@example.org`;
}

/**
 * Holds the start's first request (the configuration) until the browser is switched offline, so that the
 * checks after it meet no network while the app itself has loaded.
 */
async function startOffline(page: Page, context: BrowserContext, url = '/') {
  // The promise runs its callback synchronously, so release is set before anything can call it;
  // the "!" tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // This route is not removed again. Once release has run, later configuration requests are
  // aborted as well, even after the browser is back online.
  await page.route('**/api/get_conf*', async (route) => {
    await held;
    await route.abort('internetdisconnected');
  });
  await page.goto(url);
  // Waits for the app's own splash, which proves that its scripts have arrived; cutting the
  // network earlier could stop the page from loading at all. The class .boot-splash does not
  // satisfy this selector.
  await page.waitForFunction(() => document.querySelector('.splash') !== null);
  await context.setOffline(true);
  release();
}

/**
 * Expects a fresh walkthrough with the terms not yet accepted. Clicking the word "and" has to tick
 * the checkbox, which in turn enables the button.
 */
async function acceptTerms(page: Page) {
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(continueButton).toBeDisabled();
  await page.getByText('and', { exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'I accept the Terms of Use and Privacy Policy' })).toBeChecked();
  await expect(continueButton).toBeEnabled();
  await continueButton.click();
}

/**
 * Needs the registration form on screen and an address not used before. The first name carries
 * spaces at both ends, so the form has to accept padded input. It returns once the code field
 * shows, and callers ask for the code after that.
 */
async function register(page: Page, email: string) {
  await expect(page.getByRole('heading', { name: 'Registration', level: 1 })).toBeVisible();
  await page.getByLabel('First Name *').fill('  Ada ');
  await page.getByLabel('Surname *').fill('Mensah');
  await page.getByLabel('Email *').fill(email);
  await page.getByRole('button', { name: 'Send me registration code' }).click();
  await expect(page.getByText('Enter the 6-digit activation code here')).toBeVisible();
}

test.describe('first run', () => {
  test('accepts the terms, registers with the e-mailed code, succeeds and cannot go back', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.locator('.walkthrough .app-html-view')).toContainText('studio in your pocket');
    await expect(page.locator('.walkthrough img.app-html-divider')).toHaveCount(2);
    await acceptTerms(page);

    const email = newEmail();
    await register(page, email);
    const activate = page.getByRole('button', { name: 'Register My Account' });
    const code = await codeFor(request, email);
    const codeInput = page.getByLabel('Enter the 6-digit activation code here');
    // Five digits and a letter must not count as a full code. With 123456 this types "12345x", and
    // the button stays disabled.
    await codeInput.pressSequentially(`${code.slice(0, 5)}x`);
    await expect(activate).toBeDisabled();
    // a tap on the first cell leaves the next digit after the others
    await codeInput.click({ position: { x: 4, y: 4 } });
    await codeInput.pressSequentially(code.slice(5));
    // Shows both that the letter was dropped and that the last digit went to the end: for 123456,
    // a kept "x" would give "12345x6", and a caret at the first cell would give "612345".
    await expect(codeInput).toHaveValue(code);
    await expect(activate).toBeEnabled();
    await activate.click();

    await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
    await expect(page.getByText('You have successfully registered.')).toBeVisible();
    // Going back from the success screen must be caught: the hint appears, the heading stays, and
    // the registration form does not return.
    await page.evaluate(() => history.back());
    await expect(page.getByText('Please click BACK again to exit')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send me registration code' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Lumora Radio Admin' }).click();
    await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  });

  test('a wrong code shows "Oops!" quoting it, and "Try again" returns to the code', async ({ page, request }) => {
    await page.goto('/');
    await acceptTerms(page);
    const email = newEmail();
    await register(page, email);
    const real = await codeFor(request, email);
    // Guarantees a mismatch: 000000 is sent unless that happens to be the real code, in which case
    // 111111 is.
    const wrong = real === '000000' ? '111111' : '000000';
    await page.getByLabel('Enter the 6-digit activation code here').fill(wrong);
    await page.getByRole('button', { name: 'Register My Account' }).click();
    await expect(page.getByRole('heading', { name: 'Oops!' })).toBeVisible();
    await expect(page.getByText(`the verification code ${wrong} is not`)).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Enter the 6-digit activation code here')).toBeVisible();
  });

  test('offline: "Retry" is offered until the network returns, then the walkthrough opens', async ({
    page,
    context,
  }) => {
    await startOffline(page, context);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(NO_CONNECTION);
    // The network is still cut, so this retry must end at the same alert and must not let the
    // walkthrough through.
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(alert).toContainText(NO_CONNECTION);
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);

    // Just the browser's connection comes back here; the configuration request is still aborted by
    // the route from startOffline, so the walkthrough has to open without that answer.
    await context.setOffline(false);
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('returning user', () => {
  test('with stored messages reaches the dashboard offline', async ({ page, context, request }) => {
    await page.goto('/');
    await acceptTerms(page);
    const email = newEmail();
    await register(page, email);
    // the code pasted from the e-mail replaces a digit typed before
    const code = await codeFor(request, email);
    const codeInput = page.getByLabel('Enter the 6-digit activation code here');
    await codeInput.pressSequentially('9');
    // The pasted text has words around the code, and a 9 is already in the field. With code 123456
    // the value must become exactly 123456, not 912345.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `Your code: ${code}`);
    await codeInput.press('ControlOrMeta+V');
    await expect(codeInput).toHaveValue(code);
    await page.getByRole('button', { name: 'Register My Account' }).click();
    await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();

    // Loads the app afresh in the same browser context, so what registration stored is still there
    // for the offline start.
    await startOffline(page, context);
    // the dashboard's synchronisation finds no connection and says so once
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(NO_CONNECTION);
    await alert.getByRole('button', { name: 'Ok' }).click();
    const dashboard = page.getByRole('navigation', { name: 'Dashboard' });
    await expect(dashboard).toBeVisible();
    await expect(dashboard.getByRole('tab')).toHaveText(['Programs', 'Upload Program', 'Record Program']);
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  });
});

test.describe('version policy', () => {
  const server = useStandIn('version');

  test('a forced update shows the dialog; "Update" opens the store and the splash stays', async ({ page, context }) => {
    const link = 'https://store.example.com/lumora-radio-admin';
    // The policy has to be set before the page opens, because the app asks for it while starting.
    // A force version of 99.0.0 lies above the app's own, which leaves "Update" as the one button.
    server.server.setAppVersion({ force: '99.0.0', latest: '99.0.0', link });
    // Routed on the context rather than the page, because the store opens in a new page that a
    // page route would not cover. The answer is made up here, so nothing leaves the browser.
    await context.route('https://store.example.com/**', (route) => route.fulfill({ status: 200, body: 'store' }));
    await page.goto(server.url);
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('New Version Available')).toBeVisible();
    await expect(alert).toContainText('Please update your app to new version to continue using Lumora Radio Admin.');
    await expect(alert.getByRole('button')).toHaveText(['Update']);

    // Listening starts before the click; a popup that opened first would otherwise be missed.
    const popup = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Update' }).click();
    expect((await popup).url()).toBe(link);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Lumora Radio Admin' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  });

  test('an optional update: "Close" goes on to the walkthrough', async ({ page }) => {
    // The app's version lies between 0.0.1 and 99.0.0: new enough to run, old enough for a notice
    // that can be closed.
    server.server.setAppVersion({ force: '0.0.1', latest: '99.0.0' });
    await page.goto(server.url);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('There is a new version available, update your app for better performance.');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  });
});
