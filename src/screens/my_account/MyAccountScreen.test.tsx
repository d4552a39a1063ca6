/*
 * Drives the account screen through the rendered dashboard, from the drawer entry to its dialogs,
 * picture sheet and cropper. Each test gets a fresh image picker and settings recorder, while
 * server calls are replaced or watched with spies on `AuthenticationAPI`. `openProfile` has to run
 * before `press` or `user`, because both work on the `app` it stores. Results are checked in up to
 * three places: the page, the signed-in user in memory, and the copy in `SharedPrefs`. Time moves
 * only where a test calls `advance`, so a dialog, sheet or route change needs such a step before
 * it is queried.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppSettingsForTests } from '#/platform/app_settings';
import { RecordingAppSettings } from '#/platform/app_settings/testing';
import { useConnectivityForTests } from '#/platform/connectivity';
import { FakeConnectivity } from '#/platform/connectivity/testing';
import { appFiles } from '#/platform/files';
import { useImagePickerForTests } from '#/platform/image_picker';
import { FakeImagePicker } from '#/platform/image_picker/testing';
import type { UserFields } from '#/records/account/User';
import { NameMessages } from '#/state/profile/name_validation';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { adminUser, renderDashboard, setUpCatalogueTest } from '#/test/catalogue_env';
import { AppAssets } from '#/ui/assets';
import { firstNavigatorKey } from '#/ui/navigation/dashboard_tabs';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import { PictureTexts } from './profile_pic_tools';

/**
 * Stays undefined until `openProfile` has rendered, so a test that fails earlier still reaches the
 * cleanup without an error from it.
 */
let app: Awaited<ReturnType<typeof renderDashboard>> | undefined;
let picker: FakeImagePicker;
let settings: RecordingAppSettings;

// The common environment is awaited first, then the fakes are installed over it. New instances
// each time keep the picks and opened settings pages recorded by one test from satisfying the
// assertions of the next.
beforeEach(async () => {
  await setUpCatalogueTest();
  picker = new FakeImagePicker();
  useImagePickerForTests(picker);
  settings = new RecordingAppSettings();
  useAppSettingsForTests(settings);
});
// The app is finished before the spies and stubbed globals are restored, so its teardown still
// runs against the replacements rather than the real calls.
afterEach(() => {
  app?.finish();
  app = undefined;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The dashboard for an administrator, then "My Profile" from the drawer. */
async function openProfile(fields: UserFields = {}) {
  // `fields` is spread last, so a test can override the default e-mail address as well as add a
  // surname or picture path.
  app = await renderDashboard(adminUser({ email: 'ada@station.test', ...fields }));
  fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
  // The drawer must be on the page before its entry can be looked up; the longer step after the
  // second click gives the new screen time to arrive.
  await app.advance(20);
  fireEvent.click(within(screen.getByRole('dialog', { name: 'Menu' })).getByRole('button', { name: 'My Profile' }));
  await app.advance(400);
  return app;
}

/**
 * A function rather than a stored value, because logout puts a different user object in place and
 * assertions need the one that is current when they run.
 */
const user = () => app!.scope.read(AuthenticationData).user!;
const dialog = (name: string) => screen.getByRole('dialog', { name });
/**
 * `getByRole` throws when no button matches or when several do, so passing the open dialog as
 * `within_` limits the search to it. The short advance lets the handler's promises and resulting
 * render finish before the next assertion.
 */
const press = async (name: string, within_: HTMLElement = document.body) => {
  fireEvent.click(within(within_).getByRole('button', { name }));
  await app!.advance(50);
};

describe('account screen', () => {
  it('opens from the drawer on the tab with the name line and e-mail address, and reports itself', async () => {
    // The stray spaces sit at the outer ends on purpose: the screen joins ' Ada' and 'Okafor '
    // into ' Ada Okafor ' and trims the result, giving 'Ada Okafor'.
    await openProfile({ username: ' Ada', surname: 'Okafor ' });
    expect(firstNavigatorKey.currentState!.topRoute?.settings.name).toBe('MyAccountScreen');
    expect(screen.getByRole('heading', { name: 'My Profile' })).toBeInTheDocument();
    expect(document.querySelector('.my-account-name')?.textContent).toBe('Ada Okafor');
    expect(screen.getByText('Email *')).toBeInTheDocument();
    expect(screen.getByText('ada@station.test')).toBeInTheDocument();
    const tabs = app!.scope.read(DashboardTabNavigatorData);
    // Another route name is written over the screen's own, so the last assertion can pass only if
    // returning from the background makes the screen report itself again.
    tabs.setCurrentScreenRoute('SettingsScreen');
    await act(async () => app!.life.report('paused'));
    await act(async () => app!.life.report('resumed'));
    expect(tabs.currentScreenRoute).toBe('MyAccountScreen');
  });

  it('"Log out" asks first and on "Yes" lands on the guest identity', async () => {
    await openProfile();
    const guest = adminUser({ userID: 'g9', isGuest: true, isAdmin: false, username: '' });
    await SharedPrefs.saveGuestUserClone(guest);
    // The stub swaps in the guest itself, since the real logout does not run. What remains under
    // test is the question, the pass-through screen and the landing on the dashboard.
    vi.spyOn(AuthenticationAPI, 'logout').mockImplementation(async () => {
      app!.scope.read(AuthenticationData).setUser(guest);
      return true;
    });
    await press('Log out');
    expect(screen.getByRole('alertdialog', { name: 'Logout' })).toBeInTheDocument();
    await press('Yes');
    // through the one-second pass-through screen
    await app!.advance(1600);
    expect(user().isGuest).toBe(true);
    expect(screen.queryByRole('heading', { name: 'My Profile' })).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Dashboard' })).toBeInTheDocument();
  });
});

describe('name dialog', () => {
  async function openNameDialog(fields: UserFields = {}) {
    await openProfile(fields);
    await press('Edit name');
    return dialog('Edit Name');
  }

  it('is prefilled and closes only with "Cancel", not with a tap outside', async () => {
    // A missing surname has to appear as an empty field, not as the text "undefined".
    const box = await openNameDialog({ surname: undefined });
    expect(within(box).getByLabelText('First Name *')).toHaveValue('Ada');
    expect(within(box).getByLabelText('Surname *')).toHaveValue('');
    // The barrier is the element around the dialog, so clicking it directly stands for a tap
    // outside the box.
    fireEvent.click(box.closest('.dialog-barrier')!);
    expect(dialog('Edit Name')).toBeInTheDocument();
    await press('Cancel', box);
    expect(screen.queryByRole('dialog', { name: 'Edit Name' })).toBeNull();
  });

  // Each row holds the two inputs and the two expected messages, with undefined for no message.
  // 'Al' and 'Li' have two characters and are too short, while ' Li' counts three and passes.
  // Three spaces are still refused as missing, so the required check does look past whitespace.
  it.each([
    ['', 'Okafor', NameMessages.firstNameRequired, undefined],
    ['   ', 'Okafor', NameMessages.firstNameRequired, undefined],
    ['Al', '', NameMessages.firstNameShort, NameMessages.surnameRequired],
    ['Ada', 'Li', undefined, NameMessages.surnameShort],
    // the length is counted before trimming
    [' A ', ' Li', undefined, undefined],
  ])('first name %j and surname %j', async (first, surname, firstMessage, surnameMessage) => {
    // The edit resolves to undefined, which counts as a failed save; the dialog is nevertheless
    // expected to close after valid input.
    const edit = vi.spyOn(AuthenticationAPI, 'editName').mockResolvedValue(undefined);
    const box = await openNameDialog();
    fireEvent.change(within(box).getByLabelText('First Name *'), { target: { value: first } });
    fireEvent.change(within(box).getByLabelText('Surname *'), { target: { value: surname } });
    await press('Submit', box);
    // The messages are read in page order, first name before surname, and `filter` drops the
    // undefined expectations. The row 'Al' with an empty surname therefore expects two messages,
    // and a valid row expects an empty list.
    const messages = [...document.querySelectorAll('.app-input-error')].map((node) => node.textContent);
    expect(messages).toEqual([firstMessage, surnameMessage].filter(Boolean));
    if (!firstMessage && !surnameMessage) {
      // The text goes out exactly as typed: for the last row `editName` receives ' A ' and ' Li'
      // with their spaces.
      expect(edit).toHaveBeenCalledWith(first, surname, 'u1');
      expect(screen.queryByRole('dialog', { name: 'Edit Name' })).toBeNull();
    } else expect(edit).not.toHaveBeenCalled();
  });

  it('on success saves the new name, shows "Name updated!" and the drawer follows; a failure changes nothing', async () => {
    // The queued answers are used in order: the first submission fails with undefined and the
    // second succeeds with true, so one test covers both outcomes on the same screen.
    const edit = vi.spyOn(AuthenticationAPI, 'editName').mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    let box = await openNameDialog();
    fireEvent.change(within(box).getByLabelText('First Name *'), { target: { value: 'Adaeze' } });
    await press('Submit', box);
    // The dialog is already gone at this point, so the unchanged name shows that closing alone
    // does not apply the edit.
    expect(user().username).toBe('Ada');
    expect(screen.queryByText('Name updated!')).toBeNull();

    await press('Edit name');
    box = dialog('Edit Name');
    fireEvent.change(within(box).getByLabelText('First Name *'), { target: { value: 'Adaeze' } });
    fireEvent.change(within(box).getByLabelText('Surname *'), { target: { value: 'Obi' } });
    await press('Submit', box);
    expect(edit).toHaveBeenLastCalledWith('Adaeze', 'Obi', 'u1');
    expect(screen.getByText('Name updated!')).toBeInTheDocument();
    // Reading from storage proves that the new name was persisted and not just changed on the user
    // object in memory.
    expect((await SharedPrefs.getUser())?.surname).toBe('Obi');
    // The menu button belongs to the dashboard, so the account screen has to be left before the
    // drawer can show the new name.
    await press('Back');
    await app!.advance(400);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await app!.advance(20);
    expect(within(screen.getByRole('dialog', { name: 'Menu' })).getByText('Adaeze Obi')).toBeInTheDocument();
  });

  it('without a connection shows only the connection alert', async () => {
    await openProfile();
    // The connection is dropped only after the screen is open, so the tap on "Edit name" is what
    // meets the missing connection.
    useConnectivityForTests(new FakeConnectivity(false));
    await press('Edit name');
    expect(screen.queryByRole('dialog', { name: 'Edit Name' })).toBeNull();
    expect(screen.getByRole('alertdialog')).toHaveTextContent(
      'Please try this later after you connect to the internet.',
    );
  });
});

describe('e-mail dialog', () => {
  async function openEmailDialog() {
    await openProfile();
    await press('Edit email');
    const box = dialog('New Email');
    // The elements are looked up once and reused by the tests, which works as long as the dialog
    // keeps the same nodes while it is open.
    return {
      box,
      field: within(box).getByPlaceholderText('Enter email'),
      code: within(box).getByLabelText('Enter 6 digit verification code here'),
    };
  }

  it.each([
    ['', 'Email is required'],
    ['not-an-address', 'Invalid email'],
    // not trimmed
    [' new@station.test', 'Invalid email'],
  ])('asking for a code with %j says %s and sends nothing', async (text, message) => {
    // This spy has no replacement answer; the test relies on validation stopping the request
    // before the call is made.
    const send = vi.spyOn(AuthenticationAPI, 'sendEmailVerificationCode');
    const { box, field } = await openEmailDialog();
    fireEvent.change(field, { target: { value: text } });
    await press('Send Me Verification Code', box);
    expect(within(box).getByText(message)).toBeInTheDocument();
    expect(send).not.toHaveBeenCalled();
    // The address is locked by a code that was sent, not by the button press, so a rejected
    // address can be corrected at once.
    expect(field).toBeEnabled();
  });

  it('locks the address once the code is sent, ignores "Submit" below six digits, unlocks on a refused code', async () => {
    const send = vi.spyOn(AuthenticationAPI, 'sendEmailVerificationCode').mockResolvedValue(true);
    // Undefined is the refused answer here, as opposed to the true that the accepted-code test
    // uses.
    const update = vi.spyOn(AuthenticationAPI, 'updateEmail').mockResolvedValueOnce(undefined);
    const { box, field, code } = await openEmailDialog();
    fireEvent.change(field, { target: { value: 'new@station.test' } });
    await press('Send Me Verification Code', box);
    expect(send).toHaveBeenCalledWith('new@station.test', 'u1');
    expect(field).toBeDisabled();
    expect(within(box).getByText('Verification code has been sent')).toBeInTheDocument();

    // Five digits is one short of the required six, so "Submit" must do nothing; the same press
    // with '123456' then reaches the server.
    fireEvent.change(code, { target: { value: '12345' } });
    await press('Submit', box);
    expect(update).not.toHaveBeenCalled();

    fireEvent.change(code, { target: { value: '123456' } });
    await press('Submit', box);
    expect(update).toHaveBeenCalledWith('new@station.test', 'u1', '123456');
    expect(dialog('New Email')).toBeInTheDocument();
    expect(within(box).getByText('Invalid code')).toBeInTheDocument();
    // A refusal replaces the "sent" notice and reopens the address field, while the dialog stays
    // and the signed-in user keeps the old address.
    expect(within(box).queryByText('Verification code has been sent')).toBeNull();
    expect(field).toBeEnabled();
    expect(user().email).toBe('ada@station.test');
  });

  it('an accepted code closes the dialog, saves the address and shows "Email updated!"', async () => {
    vi.spyOn(AuthenticationAPI, 'sendEmailVerificationCode').mockResolvedValue(true);
    vi.spyOn(AuthenticationAPI, 'updateEmail').mockResolvedValue(true);
    const { box, field, code } = await openEmailDialog();
    fireEvent.change(field, { target: { value: 'new@station.test' } });
    await press('Send Me Verification Code', box);
    fireEvent.change(code, { target: { value: '654321' } });
    await press('Submit', box);
    expect(screen.queryByRole('dialog', { name: 'New Email' })).toBeNull();
    expect(screen.getByText('Email updated!')).toBeInTheDocument();
    // The dialog is closed by now, so this finds the address on the account card and shows that
    // the screen was redrawn with it.
    expect(screen.getByText('new@station.test')).toBeInTheDocument();
    expect((await SharedPrefs.getUser())?.email).toBe('new@station.test');
  });

  it('a failed code request leaves the address unlocked', async () => {
    vi.spyOn(AuthenticationAPI, 'sendEmailVerificationCode').mockResolvedValue(undefined);
    const { box, field } = await openEmailDialog();
    fireEvent.change(field, { target: { value: 'new@station.test' } });
    await press('Send Me Verification Code', box);
    expect(field).toBeEnabled();
    expect(within(box).queryByText('Verification code has been sent')).toBeNull();
  });
});

describe('picture sheet', () => {
  // Collects the button texts in page order, so the comparison covers the order of the entries as
  // well as their presence.
  const sheetEntries = () => [...document.querySelectorAll('.sheet button')].map((button) => button.textContent);

  it.each([
    [undefined, ['Take Photo', 'Upload Photo', 'Cancel']],
    ['/documents/profile/me.jpg', ['Take Photo', 'Upload Photo', 'Remove Photo', 'Cancel']],
  ])('with the local picture %j offers %j', async (imageFilePath, entries) => {
    // No file is written for the second row: "Remove Photo" depends on the user having a path, not
    // on the picture existing on disk.
    await openProfile({ imageFilePath });
    await press('Change profile picture');
    expect(sheetEntries()).toEqual(entries);
    await press('Cancel');
    await app!.advance(400);
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('a cancelled pick or crop leaves the profile unchanged; the cropper offers the five shapes from "Original"', async () => {
    const upload = vi.spyOn(AuthenticationAPI, 'updateUserProfilePic');
    await openProfile();
    // A queued undefined is a pick that was cancelled. `pickImage` then returns undefined, the
    // sheet closes with no file, and `changeProfilePicture` returns before it changes the user or
    // uploads.
    picker.queued.push(undefined);
    await press('Change profile picture');
    await press('Take Photo');
    await app!.advance(400);
    expect(picker.picks).toEqual(['camera']);
    expect(document.querySelector('.sheet')).toBeNull();

    // The blob needs some content, because `pickImage` treats a picture of size 0 like a cancelled
    // pick and would never open the cropper.
    picker.queued.push(new Blob(['picture'], { type: 'image/jpeg' }));
    await press('Change profile picture');
    await press('Upload Photo');
    await app!.advance(400);
    expect(screen.getByRole('heading', { name: 'Cropper' })).toBeInTheDocument();
    const shapes = screen.getAllByRole('radio');
    expect(shapes.map((shape) => shape.textContent)).toEqual(['Square', '3:2', 'Original', '4:3', '16:9']);
    expect(screen.getByRole('radio', { name: 'Original' })).toHaveAttribute('aria-checked', 'true');
    // the sheet waits under the cropper
    expect(document.querySelector('.sheet')).not.toBeNull();
    // Cancelling resolves the crop to undefined, and that result is what closes the sheet
    // underneath.
    await press('Cancel');
    await app!.advance(400);
    expect(document.querySelector('.sheet')).toBeNull();
    expect(user().imageFilePath).toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    ['camera', 'Take Photo', PictureTexts.cameraTitle, PictureTexts.cameraMessage],
    ['gallery', 'Upload Photo', PictureTexts.photosTitle, PictureTexts.photosMessage],
  ] as const)('a failed %s pick without permission offers the settings', async (source, entry, title, message) => {
    await openProfile();
    // A queued error makes the pick fail, and only then is the permission looked at. Both flags
    // are cleared so that the same body serves the camera row and the gallery row.
    picker.cameraGranted = picker.galleryGranted = false;
    picker.queued.push(new Error('denied'));
    await press('Change profile picture');
    await press(entry);
    const ask = screen.getByRole('alertdialog', { name: title });
    expect(ask).toHaveTextContent(message);
    await press('Confirm', ask);
    // The picker calls its source 'gallery' while the settings call the permission 'photos', hence
    // the mapping for the second row.
    expect(settings.opened).toEqual([source === 'camera' ? 'camera' : 'photos']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // A single recorded pick shows that opening the settings does not start the pick again; the
    // user has to tap the entry once more.
    expect(picker.picks).toEqual([source]);
  });

  it('a refused camera in the browser says where to allow it, with no settings page to open', async () => {
    // Replaces the recorder from `beforeEach` with one that has no settings page to open, and does
    // so before the screen is shown.
    settings = new RecordingAppSettings(false);
    useAppSettingsForTests(settings);
    await openProfile();
    picker.cameraGranted = false;
    picker.queued.push(new Error('denied'));
    await press('Change profile picture');
    await press('Take Photo');
    const told = screen.getByRole('alertdialog', { name: PictureTexts.cameraTitle });
    expect(told).toHaveTextContent(settings.howToAllow('camera'));
    expect(within(told).queryByRole('button', { name: 'Confirm' })).toBeNull();
    await press('Ok', told);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(settings.opened).toEqual([]);
  });

  it('a failed pick with the permission granted gives no picture and no message', async () => {
    await openProfile();
    // The permission flags are left as the fake sets them, which is granted. The check after the
    // failed pick therefore returns true without a dialog, and the sheet closes without a picture.
    picker.queued.push(new Error('camera busy'));
    await press('Change profile picture');
    await press('Take Photo');
    await app!.advance(400);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.querySelector('.sheet')).toBeNull();
    expect(user().imageFilePath).toBeUndefined();
  });

  it('"Remove Photo" asks, then clears the local picture and tells the server; "Cancel" keeps it', async () => {
    // Resolving to undefined gives the server call no positive answer, and the local picture still
    // has to go: removal does not depend on the reply.
    const remove = vi.spyOn(AuthenticationAPI, 'deleteUserProfilePic').mockResolvedValue(undefined);
    // The file must really exist for the final check to mean anything. Its path lies in the
    // profile picture folder, the only place from which the tools delete files.
    await appFiles.write('/documents/profile/me.jpg', new Blob(['me']));
    await openProfile({ imageFilePath: '/documents/profile/me.jpg' });
    await press('Change profile picture');
    await press('Remove Photo');
    let ask = screen.getByRole('alertdialog', { name: 'Remove profile picture' });
    expect(ask).toHaveTextContent('Are you sure you want to remove your profile photo?');
    // A click outside must not count as an answer to this question, so "Cancel" is still pressed
    // afterwards.
    fireEvent.click(ask.closest('.dialog-barrier')!);
    await press('Cancel', ask);
    expect(user().imageFilePath).toBe('/documents/profile/me.jpg');
    expect(remove).not.toHaveBeenCalled();

    // Choosing "Remove Photo" closed the sheet even though the question was declined, so the
    // second attempt starts from the picture again.
    await press('Change profile picture');
    await press('Remove Photo');
    ask = screen.getByRole('alertdialog', { name: 'Remove profile picture' });
    await press('Remove', ask);
    expect(user().imageFilePath).toBeUndefined();
    expect((await SharedPrefs.getUser())?.imageFilePath).toBeUndefined();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(await appFiles.exists('/documents/profile/me.jpg')).toBe(false);
  });
});

describe('ProfilePic', () => {
  it('shows the local file when it exists and the placeholder when it does not', async () => {
    const created: Blob[] = [];
    // jsdom has no object URLs
    vi.stubGlobal(
      'URL',
      Object.assign(class extends URL {}, {
        // `push` returns the new length of the list, so the first picture gets 'blob:picture-1'
        // and each later one a different number.
        createObjectURL: (blob: Blob) => `blob:picture-${created.push(blob)}`,
        revokeObjectURL: () => {},
      }),
    );
    // Only `me.jpg` is written, so the screen opens on a path with no file behind it and has to
    // fall back to the placeholder.
    await appFiles.write('/documents/profile/me.jpg', new Blob(['me']));
    await openProfile({ imageFilePath: '/documents/profile/gone.jpg' });
    const picture = () => screen.getByRole('button', { name: 'Change profile picture' }).querySelector('img')!;
    expect(picture().getAttribute('src')).toContain(AppAssets.profilePicPlaceholder);
    // The path is changed on the existing user object, which by itself redraws nothing; passing
    // that object to `setUser` is what notifies the screen.
    act(() => {
      user().imageFilePath = '/documents/profile/me.jpg';
      app!.scope.read(AuthenticationData).setUser(user());
    });
    await app!.advance(20);
    expect(picture().getAttribute('src')).toMatch(/^blob:picture-/);
  });
});
