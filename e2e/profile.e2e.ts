/*
 * Walks a registered user through the profile page against the config's own server. One test
 * changes the name and then the e-mail, including a refused code; the other uploads, crops and
 * removes a picture, then logs out. Each test registers its own fresh address, so neither depends
 * on what the other left behind. Where a server reply matters, the wait for it is set up before
 * the click that causes it, and the reply is checked together with what the page shows.
 */
import { expect, test, type Page } from './fixtures';
import { drawnPicture } from './support/pictures';
import { codeFor, registerAdministrator } from './support/stand_in';

/**
 * Two addresses made within the same millisecond would share a timestamp; the counter keeps them
 * apart within this process.
 */
let emails = 0;

function newEmail(): string {
  return `bo.${Date.now()}.${++emails}@example.org`;
}

/** A new registered user on the dashboard of the config's own server. */
const registerAndOpenDashboard = (page: Page, email: string) =>
  registerAdministrator(page, '', { email, firstName: 'Bola' });

/**
 * The drawer is looked up on each call, so this works across repeated openings, but it does not
 * open the drawer itself.
 */
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/**
 * Needs a page where the Open menu button is showing. It returns only once the profile heading is
 * visible, so callers can act on the page at once.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).getByRole('button', { name: 'My Profile' }).click();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
}

/**
 * The image is found through its button, so a click on it also presses the button, while its src
 * tells placeholder and real picture apart.
 */
const picture = (page: Page) => page.getByRole('button', { name: 'Change profile picture' }).locator('img');

test.describe('profile', () => {
  test('changes the name and the drawer says so; changes the e-mail with the code from the outbox', async ({
    page,
    request,
  }) => {
    const email = newEmail();
    await registerAndOpenDashboard(page, email);
    await openProfile(page);
    await expect(page.getByText(email)).toBeVisible();

    await page.getByRole('button', { name: 'Edit name' }).click();
    const nameDialog = page.getByRole('dialog', { name: 'Edit Name' });
    // Two letters sit just on the refused side of the limit, since the message asks for more than
    // 2. The dialog stays open, and the same fields are filled again below.
    await nameDialog.getByLabel('First Name *').fill('Bo');
    await nameDialog.getByRole('button', { name: 'Submit' }).click();
    await expect(nameDialog.getByText('First name must be more than 2')).toBeVisible();
    await nameDialog.getByLabel('First Name *').fill('Bolanle');
    await nameDialog.getByLabel('Surname *').fill('Adeyemi');
    await nameDialog.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Name updated!')).toBeVisible();
    await expect(page.locator('.my-account-name')).toHaveText('Bolanle Adeyemi');

    const newAddress = newEmail();
    await page.getByRole('button', { name: 'Edit email' }).click();
    const emailDialog = page.getByRole('dialog', { name: 'New Email' });
    const field = emailDialog.getByPlaceholder('Enter email');
    await field.fill(newAddress);
    await emailDialog.getByRole('button', { name: 'Send Me Verification Code' }).click();
    await expect(emailDialog.getByText('Verification code has been sent')).toBeVisible();
    // The address is locked while a code for it is awaited, so the code and the address submitted
    // belong together.
    await expect(field).toBeDisabled();
    const code = await codeFor(request, newAddress);
    // The wrong code must never equal the real one: it is 000000 unless that is the code sent, and
    // then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const codeInput = emailDialog.getByLabel('Enter 6 digit verification code here');
    await codeInput.fill(wrong);
    await emailDialog.getByRole('button', { name: 'Submit' }).click();
    // the server's own message comes first
    const alert = page.getByRole('alertdialog', { name: 'Lumora Radio Admin' });
    await expect(alert).toContainText('Invalid verification code');
    // The alert has to be closed before the e-mail dialog behind it can be used again.
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(emailDialog.getByText('Invalid code')).toBeVisible();
    // A refused code unlocks the address, and the flow starts over with a new request for a code.
    await expect(field).toBeEnabled();

    await emailDialog.getByRole('button', { name: 'Send Me Verification Code' }).click();
    await expect(emailDialog.getByText('Verification code has been sent')).toBeVisible();
    // The code is read from the outbox again after the second sending, not carried over from the
    // first attempt.
    await codeInput.fill(await codeFor(request, newAddress));
    await emailDialog.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Email updated!')).toBeVisible();
    await expect(emailDialog).toHaveCount(0);
    await expect(page.getByText(newAddress)).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(menu(page).getByText('Bolanle Adeyemi')).toBeVisible();
  });

  test('uploads a cropped picture, then removes it; logging out lands on the guest identity', async ({ page }) => {
    await registerAndOpenDashboard(page, newEmail());
    await openProfile(page);
    await expect(picture(page)).toHaveAttribute('src', /profile_pic_placeholder/);

    await picture(page).click();
    // The promise is created before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await drawnPicture(page, 400, 200, 100) });
    await expect(page.getByRole('heading', { name: 'Cropper' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Original' })).toHaveAttribute('aria-checked', 'true');
    // This choice is what makes the sides equal: the stored picture is expected at 60 by 60 below.
    await page.getByRole('radio', { name: 'Square' }).click();
    const upload = page.waitForResponse((response) => response.url().includes('/user/profile_image'));
    await page.getByRole('button', { name: 'Done' }).click();
    expect((await (await upload).json()).success).toBe(true);

    // the profile is fetched again and the server's copy replaces the local one: square, and smaller
    await expect(picture(page)).toHaveAttribute('src', /^blob:/);
    // An image reports a natural size of 0 by 0 until it has loaded, so the size is polled and not
    // read once.
    await expect
      .poll(() => picture(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([60, 60]);

    await picture(page).click();
    await page.getByRole('button', { name: 'Remove Photo' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Remove profile picture' });
    // The method is checked because a fetch of the profile could use the same address. Matching
    // the end of the URL also leaves out /user/profile_image, which the upload uses.
    const removal = page.waitForResponse(
      (response) => response.url().endsWith('/user/profile') && response.request().method() === 'DELETE',
    );
    await ask.getByRole('button', { name: 'Remove' }).click();
    await expect(picture(page)).toHaveAttribute('src', /profile_pic_placeholder/);
    expect((await (await removal).json()).success).toBe(true);

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
    // Logging out lands on the dashboard, not on a sign-in page, and the profile page must be gone
    // from the document.
    await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'My Profile' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(menu(page).getByText('Bolanle')).toHaveCount(0);
    await menu(page).getByRole('button', { name: 'My Profile' }).click();
    // As a guest, the same menu entry that opened the profile earlier leads to a request to
    // register.
    await expect(page.getByRole('alertdialog', { name: 'Please register first' })).toBeVisible();
  });
});
