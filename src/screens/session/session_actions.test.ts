/*
 * Checks the actions that stand between a button and the session: logging out, deleting the
 * account, and running something only for a registered or connected user. The dialog module is
 * replaced by a queue of pending dialogs, which answer() takes from and settles the way a user
 * would. A test therefore starts an action without awaiting it, answers its dialog, and only then
 * awaits the result. Awaiting the action first would hang, since it waits for that answer. The
 * last group checks which view each kind of user is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '#/config/BuildSettings';
import { ProviderScope, Providers } from '#/lib/Providers';
import { useAddressOpenerForTests } from '#/platform/address_opener';
import { RecordingAddressOpener } from '#/platform/address_opener/testing';
import { useConnectivityForTests } from '#/platform/connectivity';
import { FakeConnectivity } from '#/platform/connectivity/testing';
import { editorView, programScreenView } from '#/records/account/admin_rule';
import { User } from '#/records/account/User';
import { RegisterScreen } from '#/screens/register/RegisterScreen';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import type { ShowGlobalDialogOptions } from '#/ui/dialogs/GlobalDialog';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { NavigatorState } from '#/ui/navigation/NavigatorState';
import { Routes } from '#/ui/navigation/Routes';
import {
  AccountDeletionMessages,
  deleteAccount,
  internetRequiredAction,
  logoutApp,
  registrationRequiredAction,
} from './session_actions';
import type { ReactElement } from 'react';

/**
 * vi.mock calls are moved above the imports, so anything their factories use must be created by
 * vi.hoisted; an ordinary constant would not exist yet.
 */
const dialogs = vi.hoisted(() => ({ shown: [] as { options: ShowGlobalDialogOptions; closed: () => void }[] }));
const { showErrorAlert, goToDashboard } = vi.hoisted(() => ({
  showErrorAlert: vi.fn(async () => undefined),
  goToDashboard: vi.fn(),
}));

vi.mock('#/ui/dialogs/GlobalDialog', () => ({
  showErrorAlert,
  // The promise stays pending until `closed` is called, just as a dialog stays open until
  // something closes it.
  showGlobalDialog: (options: ShowGlobalDialogOptions) =>
    new Promise<void>((resolve) => dialogs.shown.push({ options, closed: resolve })),
}));
// The dashboard is not opened here; the mock only records that it was asked for.
vi.mock('#/ui/navigation/go_to_dashboard', () => ({ goToDashboard }));

type Answer = 'positive' | 'negative' | 'outside';

/** Answers the dialog on screen as a user would. */
async function answer(choice: Answer): Promise<ShowGlobalDialogOptions> {
  // A dialog may be requested some time after the action starts, so this waits for one instead of
  // expecting it at once.
  await vi.waitFor(() => expect(dialogs.shown.length).toBeGreaterThan(0));
  // Takes the oldest dialog off the queue, so a second call in the same test answers the next one.
  const { options, closed } = dialogs.shown.shift()!;
  // The button callbacks are handed `closed` and must call it themselves. A tap outside closes the
  // dialog only when its options allow that; otherwise the action would stay pending and the test
  // would time out.
  if (choice === 'positive') options.onPositivePressed(closed);
  else if (choice === 'negative') options.onNegativePressed?.(closed);
  else if (options.barrierDismissible) closed();
  return options;
}

let auth: AuthenticationData;
let connectivity: FakeConnectivity;

beforeEach(() => {
  const scope = new ProviderScope([{ type: AuthenticationData, create: () => new AuthenticationData() }]);
  // The actions run outside any component, so they need a root scope to find the same
  // AuthenticationData that the tests fill through `auth`.
  Providers.setRootScope(scope);
  auth = scope.read(AuthenticationData);
  // Connected by default; the test of a lost connection switches this off.
  connectivity = new FakeConnectivity(true);
  useConnectivityForTests(connectivity);
  // Starts with no routes at all, so any route found later was pushed by the action under test.
  NavigationService.navigatorKey.currentState = new NavigatorState(Routes.generateRoute);
  // Emptied in place because the mock holds on to this very array.
  dialogs.shown.length = 0;
  // Forgets earlier calls but keeps the implementation, which the module mocks still need.
  showErrorAlert.mockClear();
  goToDashboard.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Root scope and navigator are global, so they are taken down to keep one test's user and routes
  // out of the next.
  Providers.setRootScope(undefined);
  NavigationService.navigatorKey.currentState = undefined;
});

describe('logout and account deletion', () => {
  // Each row pairs the API method to watch with the action that should call it, then gives the
  // dialog's title and message. `as const` keeps the method names literal, which vi.spyOn needs
  // for its types.
  it.each([
    ['logout', logoutApp, 'Logout', 'Are you sure you want to logout from your account?'],
    ['deleteAccount', deleteAccount, 'Delete', 'Are you sure you want to delete your account?'],
  ] as const)(
    '%s asks, calls the server under the overlay and opens a fresh dashboard',
    async (call, run, title, message) => {
      auth.setUser(new User({ userID: 'u-1', isGuest: false }));
      // Read inside the server call, the one moment when the overlay must be up. Checking only
      // afterwards could not tell an overlay that was shown and hidden from one that never
      // appeared.
      let overlayDuringCall: boolean | undefined;
      const serverCall = vi.spyOn(AuthenticationAPI, call).mockImplementation(async (): Promise<true> => {
        overlayDuringCall = LoadingOverlay.isShown;
        return true;
      });
      // Left unawaited because the action cannot finish before its dialog is answered.
      const done = run();
      const options = await answer('positive');
      expect(options).toMatchObject({
        title,
        message,
        positiveButtonText: 'Yes',
        negativeButtonText: 'No',
        barrierDismissible: true,
      });
      expect(await done).toBe(true);
      expect(serverCall).toHaveBeenCalledTimes(1);
      expect(overlayDuringCall).toBe(true);
      expect(LoadingOverlay.isShown).toBe(false);
      // Called without arguments, so any argument passed along would fail this check.
      expect(goToDashboard).toHaveBeenCalledWith();
    },
  );

  // Both ways of declining must resolve to false; a dialog closed by a tap outside may not leave
  // the caller waiting.
  it.each<Answer>(['negative', 'outside'])('changes nothing when answered %s', async (choice) => {
    const logout = vi.spyOn(AuthenticationAPI, 'logout');
    const done = logoutApp();
    await answer(choice);
    expect(await done).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    expect(goToDashboard).not.toHaveBeenCalled();
  });

  it('deletes the account of the current user, never by logging out', async () => {
    auth.setUser(new User({ userID: 'u-1', isGuest: false }));
    const deletion = vi.spyOn(AuthenticationAPI, 'deleteAccount').mockResolvedValue(true);
    const logout = vi.spyOn(AuthenticationAPI, 'logout');
    const done = deleteAccount();
    await answer('positive');
    expect(await done).toBe(true);
    // The id comes from the user in AuthenticationData, since deleteAccount itself is given none.
    expect(deletion).toHaveBeenCalledWith('u-1');
    expect(logout).not.toHaveBeenCalled();
  });

  // The last column is the full list of addresses expected to open: none for "Ok", the contact
  // page alone for "Contact Us".
  it.each([
    ['"Ok"', 'negative', []],
    ['"Contact Us", which opens the contact page', 'positive', [BuildSettings.contactUrl]],
  ] as const)(
    'says so when the deletion fails, keeps the user signed in, and closes on %s',
    async (_case, choice, opened) => {
      const user = new User({ userID: 'u-1', isGuest: false });
      auth.setUser(user);
      const opener = new RecordingAddressOpener();
      useAddressOpenerForTests(opener);
      // An undefined answer stands for failure, where `true` means the account was deleted.
      vi.spyOn(AuthenticationAPI, 'deleteAccount').mockResolvedValue(undefined);
      const done = deleteAccount();
      await answer('positive');
      // The second dialog of this run: the first answer confirmed the deletion, this one replies
      // to the failure notice.
      const failure = await answer(choice);
      expect(failure).toMatchObject({
        title: 'Delete',
        message: AccountDeletionMessages.failed,
        positiveButtonText: 'Contact Us',
        negativeButtonText: 'Ok',
      });
      expect(await done).toBe(false);
      // The address may be opened only after the action has settled, so the list is polled rather
      // than read once.
      await vi.waitFor(() => expect(opener.opened).toEqual(opened));
      expect(LoadingOverlay.isShown).toBe(false);
      expect(goToDashboard).not.toHaveBeenCalled();
      // toBe compares identity, so even an equal copy of the user put in its place would fail.
      expect(auth.user).toBe(user);
    },
  );

  it('stays on the screen when the logout call fails', async () => {
    vi.spyOn(AuthenticationAPI, 'logout').mockResolvedValue(undefined);
    const done = logoutApp();
    // One answer is enough here: unlike a failed deletion, a failed logout does not wait on a
    // second dialog.
    await answer('positive');
    expect(await done).toBe(false);
    expect(LoadingOverlay.isShown).toBe(false);
    expect(goToDashboard).not.toHaveBeenCalled();
  });
});

describe('registrationRequiredAction', () => {
  it.each([
    ['no current user', undefined],
    ['a registered user', new User({ userID: 'u', isGuest: false })],
  ])('runs the action at once for %s', (_, user) => {
    if (user) auth.setUser(user);
    const action = vi.fn(() => 'ran');
    // The result is returned directly, not as a promise, so callers can use it in the same step.
    expect(registrationRequiredAction(action)).toBe('ran');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('asks a guest to register after the frame and pushes the registration screen on "Register"', async () => {
    // isGuest is left out, and the user is still treated as a guest.
    auth.setUser(new User({ userID: 'g' }));
    const action = vi.fn();
    expect(registrationRequiredAction(action)).toBeUndefined();
    // Read before anything is awaited, so it shows that the dialog is not requested during the
    // call itself.
    expect(dialogs.shown).toHaveLength(0);
    const options = await answer('positive');
    expect(options).toMatchObject({
      title: 'Please register first',
      message: 'In order to use all the features, you must register first.',
      positiveButtonText: 'Register',
      negativeButtonText: 'Cancel',
    });
    const navigator = NavigationService.navigatorKey.currentState!;
    expect(navigator.topRoute?.settings.name).toBe('RegisterScreen');
    // Builds the route's element and compares its type, which identifies the screen without
    // rendering it.
    expect((navigator.topRoute?.build() as ReactElement).type).toBe(RegisterScreen);
    // Agreeing to register does not run the postponed action afterwards; the user has to start it
    // again.
    expect(action).not.toHaveBeenCalled();
  });

  it('only closes on "Cancel"', async () => {
    auth.setUser(new User({ userID: 'g' }));
    registrationRequiredAction(() => {});
    await answer('negative');
    // The navigator began empty, so no routes means that registration was not opened.
    expect(NavigationService.navigatorKey.currentState!.routes).toHaveLength(0);
  });
});

describe('internetRequiredAction', () => {
  it('runs the action with a connection', async () => {
    // The action's own result comes through the check for a connection.
    expect(await internetRequiredAction(async () => 5)).toBe(5);
    expect(showErrorAlert).not.toHaveBeenCalled();
  });

  it('drops the action and shows the alert without one', async () => {
    connectivity.set(false);
    const action = vi.fn();
    // Resolves to undefined rather than rejecting, so a caller cannot tell a dropped action from
    // one that returned nothing.
    expect(await internetRequiredAction(action)).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(showErrorAlert).toHaveBeenCalledWith('Please try this later after you connect to the internet.');
  });
});

describe('administrator rule', () => {
  const guest = new User({ isGuest: true });
  const member = new User({ isGuest: false });
  const admin = new User({ isGuest: false, isAdmin: true });

  // With no user at all the result is the same as for an administrator, so these functions
  // restrict known users only. A guest and a registered user differ on the program screen alone:
  // the guest is told to register, the other that there is no access.
  it.each([
    ['none', undefined, 'lists', 'editor'],
    ['a guest', guest, 'registerNotice', 'noAccessNotice'],
    ['a registered user', member, 'noAccessNotice', 'noAccessNotice'],
    ['an administrator', admin, 'lists', 'editor'],
  ])('for %s the program screen shows %s and the editors %s', (_, user, screen, editor) => {
    expect(programScreenView(user)).toBe(screen);
    expect(editorView(user)).toBe(editor);
  });
});
