/**
 * Deleting an account deletes it: while the server cannot delete it the user is told so and stays signed in;
 * once it has, the device is back to its guest, the server keeps nothing of the person, and the same address
 * registers as a new user with no picture. The program the user published stays, and another administrator's
 * phone shows it with the app's own publisher name at its next synchronisation.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { devices } from '../fixtures';
import { sineWav } from '../support/audio';
import { useFileFolder } from '../support/editor';
import { drawnPicture } from '../support/pictures';
import { useStandIn } from '../support/stand_in';
import { audit, expect, registerByTouch, tap, test, type Page } from './phone';
import { publishImportByTouch } from './editor_support';

const server = useStandIn('deletion', { adminEmails: '*', seedPrograms: 0 });
const picks = useFileFolder('deletion', (dir) => writeFileSync(path.join(dir, 'Her_Show.wav'), sineWav(2)));

const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const picture = (page: Page) => page.getByRole('button', { name: 'Change profile picture' }).locator('img');
const profilePictures = () => readdirSync(path.join(server.dataDir, 'media', 'profile'));

async function openProfile(page: Page) {
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await tap(menu(page).getByRole('button', { name: 'My Profile' }));
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
}

async function askToDelete(page: Page) {
  await tap(page.getByRole('button', { name: 'Delete account' }));
  const ask = page.getByRole('alertdialog', { name: 'Delete' });
  await expect(ask.getByText('Are you sure you want to delete your account?')).toBeVisible();
  await tap(ask.getByRole('button', { name: 'Yes' }));
}

test('an account that cannot be deleted stays signed in; one that is deleted is gone, and its address is new again', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const email = await registerByTouch(page, server.url, { firstName: 'Lea', surname: 'Leaver' });
  await openProfile(page);
  await tap(picture(page));
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'Upload Photo' }));
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPicture(page, 120, 120) });
  await expect(page.getByRole('heading', { name: 'Cropper' })).toBeVisible();
  const uploaded = page.waitForResponse((response) => response.url().includes('/user/profile_image'));
  await tap(page.getByRole('button', { name: 'Done' }));
  expect((await (await uploaded).json()).success).toBe(true);
  await expect(picture(page)).toHaveAttribute('src', /^blob:/);
  expect(profilePictures()).toHaveLength(1);
  await audit(page, 'the profile screen');
  await tap(page.getByRole('button', { name: 'Back' }));
  await publishImportByTouch(page, picks.path('Her_Show.wav'), 'Her show');

  // Another administrator's phone has the program, by her.
  const colleague = await browser.newContext({ ...devices['Pixel 7'] });
  const sam = await colleague.newPage();
  await registerByTouch(sam, server.url, { firstName: 'Sam', surname: 'Stays' });
  const herShow = sam.getByRole('list', { name: 'Last 7 Days' }).getByRole('button', { name: /^Her Show/ });
  await expect(herShow).toContainText('Uploaded by Lea Leaver', { timeout: 30_000 });
  await openProfile(page);

  // A server without the call answers 404, and a device without a connection gets no answer at all.
  await page.route('**/api/user/delete_account', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"success":false,"message":"Not found"}' }),
  );
  for (const failure of ['404', 'offline'] as const) {
    if (failure === 'offline') await page.context().setOffline(true);
    await askToDelete(page);
    const failed = page.getByRole('alertdialog', { name: 'Delete' });
    await expect(failed.getByText(/Your account could not be deleted, and you are still signed in/)).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Contact Us' })).toBeVisible();
    await audit(page, `the deletion failure (${failure})`);
    await tap(failed.getByRole('button', { name: 'Ok' }));
    await expect(failed).toHaveCount(0);
    await expect(page.locator('.my-account-name')).toHaveText('Lea Leaver');
    await expect(page.getByText(email)).toBeVisible();
  }
  await page.context().setOffline(false);
  await page.unroute('**/api/user/delete_account');

  // "Contact Us" opens the contact page.
  await page.route('**/api/user/delete_account', (route) => route.fulfill({ status: 404, body: '' }));
  await askToDelete(page);
  const opened = page.context().waitForEvent('page');
  await tap(page.getByRole('alertdialog', { name: 'Delete' }).getByRole('button', { name: 'Contact Us' }));
  const contact = await opened;
  await expect(contact).toHaveURL(/\/pages\/contact\.html$/);
  await contact.close();
  await page.unroute('**/api/user/delete_account');
  expect(server.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(email)).toEqual({ n: 1 });

  // Deleted for real: back to the guest on this device, nothing of the person on the server.
  await askToDelete(page);
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'My Profile' })).toHaveCount(0);
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await expect(menu(page).getByText('Lea')).toHaveCount(0);
  await tap(menu(page).getByRole('button', { name: 'My Profile' }));
  await expect(page.getByRole('alertdialog', { name: 'Please register first' })).toBeVisible();
  expect(server.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(email)).toEqual({ n: 0 });
  expect(profilePictures()).toEqual([]);

  // The program stays; the colleague's next synchronisation shows it without her name.
  await sam.reload();
  await expect(herShow).toContainText('Uploaded by Veltrix Portal', { timeout: 30_000 });
  await colleague.close();

  // The address registers again, on another phone, as a new user without a picture.
  const other = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const phone = await other.newPage();
    await registerByTouch(phone, server.url, { email, firstName: 'Leah', surname: 'Newman' });
    await openProfile(phone);
    await expect(phone.locator('.my-account-name')).toHaveText('Leah Newman');
    await expect(picture(phone)).toHaveAttribute('src', /profile_pic_placeholder/);
  } finally {
    await other.close();
  }
});
