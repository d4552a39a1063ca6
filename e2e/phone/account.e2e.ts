/*
 * Journeys on a phone through the drawer, the profile and the settings, driven by touch helpers
 * instead of mouse clicks. Each test registers a user of its own first, then reaches its screen
 * through the drawer. At each stop it waits until the screen, dialog or sheet is visible and then
 * hands the page to audit with a label for that state, so the audit looks at what has actually
 * opened. Steps build on one another: a dialog has to be closed before the next control behind it
 * is tapped.
 */
import { drawnPicture } from '../support/pictures';
import { codeFor } from '../support/stand_in';
import { audit, chooseInPicker, expect, registerByTouch, tap, test, typeInto, type Page } from './phone';

const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/**
 * Starts from a screen that has the "Open menu" button. Exact matching keeps an entry such as
 * "Settings" from also matching a longer name that contains it.
 */
async function openFromDrawer(page: Page, entry: string) {
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await expect(menu(page)).toBeVisible();
  await tap(menu(page).getByRole('button', { name: entry, exact: true }));
}

test('the drawer by touch: About, share, and its audit', async ({ page }) => {
  await registerByTouch(page, '', { firstName: 'Esi', surname: 'Owusu' });
  await tap(page.getByRole('button', { name: 'Open menu' }));
  // The drawer must show the names given at registration, joined as first name and surname.
  await expect(menu(page).getByText('Esi Owusu')).toBeVisible();
  await audit(page, 'the drawer');

  await tap(menu(page).getByRole('button', { name: 'About Lumora Radio Admin' }));
  await expect(page.getByRole('heading', { name: 'About Lumora Radio Admin' })).toBeVisible();
  await expect(page.getByText('studio in your pocket')).toBeVisible({ timeout: 20_000 });
  await audit(page, 'About');
  await tap(page.getByRole('button', { name: 'Back' }));

  await openFromDrawer(page, 'Share Lumora Radio Admin App');
  await expect(menu(page)).toHaveCount(0);
  // With a native share function the sheet lies outside the page, so there is nothing more to
  // check than the closed drawer. Without one, the app has to copy the message and say so.
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  if (!hasShareSheet) {
    await expect(page.getByText('Share message copied to the clipboard')).toBeVisible();
    await audit(page, 'the share notice');
  }
});

// One long session in a deliberate order: name, e-mail and picture are changed first, the deletion
// is asked for but declined, and logging out comes last because it ends the session the other
// steps need.
test('My Profile by touch: the name and e-mail dialogs, the picture sheet and cropper, and the log-out and delete questions', async ({
  page,
  request,
}) => {
  await registerByTouch(page, '', { firstName: 'Kwame', surname: 'Asante' });
  await openFromDrawer(page, 'My Profile');
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await audit(page, 'My Profile');

  await tap(page.getByRole('button', { name: 'Edit name' }));
  const nameDialog = page.getByRole('dialog', { name: 'Edit Name' });
  await expect(nameDialog).toBeVisible();
  await audit(page, 'the Edit Name dialog');
  // Replaces the first name rather than adding to it. The surname is left alone, so "Kwame Asante"
  // must become "Kwabena Asante".
  await typeInto(nameDialog.getByLabel('First Name *'), 'Kwabena', { replace: true });
  await tap(nameDialog.getByRole('button', { name: 'Submit' }));
  await expect(page.getByText('Name updated!')).toBeVisible();
  await expect(page.locator('.my-account-name')).toHaveText('Kwabena Asante');

  // The time makes the address new for each run, so an earlier run's account cannot already hold
  // it.
  const address = `phone.new.${Date.now()}@example.org`;
  await tap(page.getByRole('button', { name: 'Edit email' }));
  const emailDialog = page.getByRole('dialog', { name: 'New Email' });
  await expect(emailDialog).toBeVisible();
  await audit(page, 'the New Email dialog');
  await typeInto(emailDialog.getByPlaceholder('Enter email'), address);
  await tap(emailDialog.getByRole('button', { name: 'Send Me Verification Code' }));
  await expect(emailDialog.getByText('Verification code has been sent')).toBeVisible();
  await audit(page, 'the New Email dialog with the code sent');
  // The code is looked up under the new address, not the registered one, and after the notice that
  // it was sent; before that there might be none to find.
  await typeInto(emailDialog.getByLabel('Enter 6 digit verification code here'), await codeFor(request, address));
  await tap(emailDialog.getByRole('button', { name: 'Submit' }));
  await expect(page.getByText('Email updated!')).toBeVisible();
  await expect(emailDialog).toHaveCount(0);
  await expect(page.getByText(address)).toBeVisible();

  await tap(page.getByRole('button', { name: 'Change profile picture' }));
  const pictureSheet = page.getByRole('dialog', { name: 'Profile picture' });
  await expect(pictureSheet).toBeVisible();
  await audit(page, 'the picture sheet');
  // The wait for the file chooser is set up before the tap that opens it, as the event would
  // otherwise be lost.
  const chooser = page.waitForEvent('filechooser');
  await tap(pictureSheet.getByRole('button', { name: 'Upload Photo' }));
  await (
    await chooser
  ).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: await drawnPicture(page, 120, 120) });
  await expect(page.getByRole('heading', { name: 'Cropper' })).toBeVisible();
  await audit(page, 'the cropper');
  // Also armed before its tap. The body's success field is checked because a response can arrive
  // and still report a failure.
  const upload = page.waitForResponse((response) => response.url().includes('/user/profile_image'));
  await tap(page.getByRole('button', { name: 'Done' }));
  expect((await (await upload).json()).success).toBe(true);
  // A blob: address means that the page shows the picture from data it holds itself, not from the
  // server's link.
  await expect(page.getByRole('button', { name: 'Change profile picture' }).locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );

  await tap(page.getByRole('button', { name: 'Delete account' }));
  const deletion = page.getByRole('alertdialog', { name: 'Delete' });
  await expect(deletion).toBeVisible();
  await audit(page, 'the account deletion question');
  // Declining must just close the question; the log-out button tapped next is still on this
  // profile screen.
  await tap(deletion.getByRole('button', { name: 'No' }));
  await expect(deletion).toHaveCount(0);

  await tap(page.getByRole('button', { name: 'Log out' }));
  const logout = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(logout).toBeVisible();
  await audit(page, 'the log-out question');
  await tap(logout.getByRole('button', { name: 'Yes' }));
  // Logging out leads to the dashboard, not to a sign-in form, and the profile screen must be
  // gone.
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toHaveCount(0);
});

test('Settings and the notification settings by touch', async ({ page }) => {
  await registerByTouch(page, '');
  await openFromDrawer(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await audit(page, 'Settings');
  const format = page.getByRole('combobox', { name: 'Program Title Formatting' });
  // The picker is operated by its visible label, while the field holds the setting's key: "ALL
  // CAPS" is stored as allCaps.
  await chooseInPicker(format, 'ALL CAPS');
  await expect(format).toHaveValue('allCaps');

  await tap(page.getByRole('button', { name: 'Notifications' }));
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await audit(page, 'the notification settings');
  // The switch is not symmetrical: turning it off takes effect after the question is answered with
  // "Ok", while turning it on again below needs no answer.
  await tap(toggle);
  const question = page.getByRole('alertdialog', { name: 'Turn off notifications' });
  await expect(question).toBeVisible();
  await audit(page, 'the question before notifications go off');
  await tap(question.getByRole('button', { name: 'Ok' }));
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await tap(toggle);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await tap(page.getByRole('button', { name: 'Sound' }));
  const sheet = page.getByRole('dialog', { name: 'Select the sound of notifications' });
  await expect(sheet).toBeVisible();
  await audit(page, 'the sound sheet');
  await tap(sheet.getByRole('button', { name: 'Sencha' }));
  // The pressed state marks the choice while the sheet is still open; after "Done" the row behind
  // it has to name the same sound.
  await expect(sheet.getByRole('button', { name: 'Sencha', pressed: true })).toBeVisible();
  await tap(sheet.getByRole('button', { name: 'Done' }));
  await expect(page.getByRole('button', { name: 'Sound' })).toContainText('Sencha');
});
