import { expect, test, type Page } from './fixtures';
import { sineWav } from './support/audio';
import { registerAdministrator as register, useStandIn } from './support/stand_in';

const server = useStandIn('settings', { adminEmails: '*', seedPrograms: 0 });

/** One second of a 16-bit mono PCM tone. */
const toneWav = () => sineWav(1, { rate: 8000, channels: 1, amplitude: 8000 });

const registerAdministrator = (page: Page) => register(page, server.url, { emailPrefix: 'settings' });

/**
 * Needs a page where the menu button can be reached, so callers wait for the dashboard after a
 * reload. It returns once the Settings heading shows, which lets the next step use the fields at
 * once.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Built from the page on each call and resolved when used, so it also works after a reload.
 */
const formatField = (page: Page) => page.getByRole('combobox', { name: 'Program Title Formatting' });

test('the title format chosen in the settings is kept across a reload', async ({ page }) => {
  await registerAdministrator(page);
  await openSettings(page);
  // A newly registered administrator starts with title case, so the value found after the reload
  // cannot be the default.
  await expect(formatField(page)).toHaveValue('titleCase');
  // Chosen by its visible label but checked by its stored value: "ALL CAPS" is the option whose
  // value is allCaps.
  await formatField(page).selectOption({ label: 'ALL CAPS' });
  await expect(formatField(page)).toHaveValue('allCaps');

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible({ timeout: 30_000 });
  await openSettings(page);
  await expect(formatField(page)).toHaveValue('allCaps');
});

test('with "ALL CAPS" chosen, a title typed in an editor follows it', async ({ page }) => {
  await registerAdministrator(page);
  await openSettings(page);
  await formatField(page).selectOption({ label: 'ALL CAPS' });
  await expect(formatField(page)).toHaveValue('allCaps');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Upload Program' }).click();
  // Narrowed to the scaffold with this exact heading, so the button and title field below are
  // looked up inside the upload editor.
  const editor = page
    .locator('.app-scaffold')
    .filter({ has: page.getByRole('heading', { name: 'Upload Program', exact: true }) });
  // The form opens with the first file.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already registered at this point; clicking first could let the
  // event pass unseen.
  await editor.getByRole('button', { name: 'Select file' }).click();
  await (await chooser).setFiles({ name: 'Tone.wav', mimeType: 'audio/wav', buffer: toneWav() });
  const title = editor.getByLabel('Program Title *');
  await title.fill('morning show with ada');
  // The field itself holds the capitals, so the format is applied to the typed value and not just
  // to its display.
  await expect(title).toHaveValue('MORNING SHOW WITH ADA');
});

test('notifications switch off after confirming, and on again; the sound choice is kept', async ({ page }) => {
  await registerAdministrator(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  // The first click is cancelled, and the switch must still be on afterwards.
  await toggle.click();
  const dialog = page.getByRole('alertdialog', { name: 'Turn off notifications' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await toggle.click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Switching on needs no confirmation here, unlike switching off.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'Sound' }).click();
  await page.getByRole('button', { name: 'Sencha' }).click();
  // The pressed filter makes this wait until the sound is marked as selected before the picker is
  // closed.
  await expect(page.getByRole('button', { name: 'Sencha', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Sound' })).toContainText('Sencha');

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible({ timeout: 30_000 });
  await openSettings(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  // The switch was turned off and on again before the reload, so the state expected back is on.
  await expect(page.getByRole('switch', { name: 'Notifications' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Sound' })).toContainText('Sencha');
});

test('with notifications blocked for the site, switching them on says where the browser allows them', async ({
  page,
}) => {
  await registerAdministrator(page);
  // Blocked as a user blocks them: the site's notifications refused in the browser.
  await page.context().clearPermissions();
  // The grant list leaves out notifications, and the clearing above removed any earlier grant. The
  // permission read from the page further down confirms that this counts as denied.
  await page.context().grantPermissions(['microphone', 'clipboard-read', 'clipboard-write']);
  await openSettings(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  // The app's own setting is separate from the browser's permission, so the switch still reads on
  // while the site is blocked.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await page.getByRole('alertdialog', { name: 'Turn off notifications' }).getByRole('button', { name: 'Ok' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');

  await toggle.click();
  const told = page.getByRole('alertdialog', { name: 'Notifications Permission' });
  await expect(told).toContainText('Your browser blocks notifications for this site');
  await expect(told).toContainText('site settings');
  // An array with one text requires exactly one button, so the message can be acknowledged but
  // offers no other choice.
  await expect(told.getByRole('button')).toHaveText(['Ok']);
  expect(await page.evaluate(() => Notification.permission)).toBe('denied');
  await told.getByRole('button', { name: 'Ok' }).click();
  await expect(told).toBeHidden();
  // The switch ends up on even though the browser still refuses: the message informs and does not
  // undo the choice.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
});
