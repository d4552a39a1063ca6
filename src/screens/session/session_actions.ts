/**
 * The session rules: logout and account deletion, and the two guards that run an action only for a
 * registered user or only with a connection.
 */
import { BuildSettings } from '#/config/BuildSettings';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { ApiMessages } from '#/network/APIError';
import { hasInternetConnection } from '#/network/has_internet_connection';
import type { User } from '#/records/account/User';
import { registerScreenRoute } from '#/screens/register/register_screen_route';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { showErrorAlert, showGlobalDialog } from '#/ui/dialogs/GlobalDialog';
import { launch } from '#/ui/html/launch';
import { goToDashboard } from '#/ui/navigation/go_to_dashboard';
import { NavigationService } from '#/ui/navigation/NavigationService';

function currentUser(): User | undefined {
  return Providers.hasRoot ? Providers.read(AuthenticationData).user : undefined;
}

/** Asks with "Yes" / "No"; tapping outside counts as "No". */
export async function askYesOrNo(title: string, message: string): Promise<boolean> {
  let confirmed = false;
  await showGlobalDialog({
    title,
    message,
    positiveButtonText: 'Yes',
    onPositivePressed: (close) => {
      confirmed = true;
      close();
    },
    negativeButtonText: 'No',
    onNegativePressed: (close) => close(),
    barrierDismissible: true,
  });
  return confirmed;
}

/** Logs out with the overlay shown; on success opens a fresh dashboard. True when logged out. */
async function performLogout(): Promise<boolean> {
  LoadingOverlay.show();
  let done: true | undefined;
  try {
    done = await AuthenticationAPI.logout();
  } finally {
    LoadingOverlay.dismiss();
  }
  if (!done) return false;
  onLogoutSuccess();
  return true;
}

/** Opens the dashboard afresh, replacing the whole navigation stack. */
export function onLogoutSuccess(): void {
  goToDashboard();
}

export async function logoutApp(): Promise<boolean> {
  if (!(await askYesOrNo('Logout', 'Are you sure you want to logout from your account?'))) return false;
  return performLogout();
}

export const AccountDeletionMessages = {
  failed:
    'Your account could not be deleted, and you are still signed in. Please try again when you are connected, ' +
    'or contact us to have it deleted.',
  contact: 'Contact Us',
};

/**
 * Deletes the account on the server and then signs out on the device as logout does. When the server did
 * not confirm the deletion the user stays signed in and is told so, with the way to the contact page.
 */
export async function deleteAccount(): Promise<boolean> {
  const user = currentUser();
  if (!user) return false;
  if (!(await askYesOrNo('Delete', 'Are you sure you want to delete your account?'))) return false;
  LoadingOverlay.show();
  let deleted: true | undefined;
  try {
    deleted = await AuthenticationAPI.deleteAccount(user.userID);
  } finally {
    LoadingOverlay.dismiss();
  }
  if (deleted) {
    onLogoutSuccess();
    return true;
  }
  await showGlobalDialog({
    title: 'Delete',
    message: AccountDeletionMessages.failed,
    positiveButtonText: AccountDeletionMessages.contact,
    onPositivePressed: (close) => {
      close();
      // Within the tap, so the browser lets the page open a window.
      void launch(BuildSettings.contactUrl);
    },
    negativeButtonText: 'Ok',
    onNegativePressed: (close) => close(),
  });
  return false;
}

function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/**
 * Runs the action at once unless the current user is a guest; a guest is asked to register instead and
 * the action does not run.
 */
export function registrationRequiredAction<T>(action: () => T): T | undefined {
  const user = currentUser();
  if (!user || !user.isGuest) return action();
  afterFrame(() => {
    void showGlobalDialog({
      title: 'Please register first',
      message: 'In order to use all the features, you must register first.',
      positiveButtonText: 'Register',
      onPositivePressed: (close) => {
        close();
        void NavigationService.navigatorKey.currentState?.push(registerScreenRoute());
      },
      negativeButtonText: 'Cancel',
      onNegativePressed: (close) => close(),
    }).catch((error: unknown) => logger.error('Registration dialog failed', error));
  });
  return undefined;
}

/** Runs the action only with a connection; otherwise shows the connection alert and drops it. */
export async function internetRequiredAction<T>(action: () => T | Promise<T>): Promise<T | undefined> {
  if (await hasInternetConnection()) return action();
  void showErrorAlert(ApiMessages.noConnection).catch((error: unknown) => logger.error('Error alert failed', error));
  return undefined;
}
