/**
 * The splash's start-up checks: the version policy, the application messages, and then either the walkthrough
 * (no saved user) or the restored user's dashboard.
 */
import { BuildSettings } from '#/config/BuildSettings';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { APIError, ApiMessages } from '#/network/APIError';
import type { AppLifecycleState } from '#/platform/lifecycle';
import type { IntroScreen } from '#/records/content/IntroScreen';
import { LazyDashboard, LazyProgramScreen, LazyWalkthrough } from '#/screens/lazy_screens';
import { AppInfoAPI } from '#/state/app_info/AppInfoAPI';
import { getPackageInfo } from '#/state/app_info/package_info';
import { decideUpdate } from '#/state/app_info/update_check';
import { ContentAPI } from '#/state/content/ContentAPI';
import { ContentData } from '#/state/content/ContentData';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { saveNotificationSettings } from '#/state/session/session_store';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { showErrorAlert, showGlobalDialog } from '#/ui/dialogs/GlobalDialog';
import { launch } from '#/ui/html/launch';
import { goToDashboard } from '#/ui/navigation/go_to_dashboard';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { Routes } from '#/ui/navigation/Routes';

export const UPDATE_TITLE = 'New Version Available';
export const FORCED_UPDATE_MESSAGE = `Please update your app to new version to continue using ${BuildSettings.appName}.`;
export const OPTIONAL_UPDATE_MESSAGE = 'There is a new version available, update your app for better performance.';

let overlayConfigured = false;

/** The loading overlay's look, set once per process. */
export function configureLoadingOverlayOnce(): void {
  if (overlayConfigured) return;
  overlayConfigured = true;
  LoadingOverlay.configure(LoadingOverlay.appStyle);
}

function rootNavigator() {
  const root = NavigationService.navigatorKey.currentState;
  if (!root) throw new Error('The splash needs the root navigator');
  return root;
}

/** Loads the code of the screen that follows the splash while the checks run (its page then shows at once). */
export async function preloadNextScreen(): Promise<void> {
  try {
    const user = await SharedPrefs.getUser();
    // the dashboard opens on the Programs tab
    await Promise.all(user ? [LazyDashboard.preload(), LazyProgramScreen.preload()] : [LazyWalkthrough.preload()]);
  } catch (error) {
    // navigation loads it again and shows what stopped it
    logger.debug('the next screen could not be loaded ahead', error);
  }
}

/** Replaces the whole root stack with the walkthrough. */
export function navigateToWalkthrough(introScreens: readonly IntroScreen[], onDone: () => void | Promise<void>): void {
  void rootNavigator().pushAndRemoveUntil(
    Routes.buildRoute(<LazyWalkthrough.Screen introScreens={introScreens} onDone={onDone} />, {
      name: 'WalkthroughScreen',
    }),
  );
}

function retryMessage(error: APIError): string {
  return error.error !== '' ? error.error : ApiMessages.somethingWentWrong;
}

/** The messages from the server, else the stored ones; asks to retry until one of them is there. */
export async function _getAppMessages(): Promise<boolean> {
  for (;;) {
    const result = await ContentAPI.getAppMessages();
    if (!(result instanceof APIError)) return true;
    const stored = await SharedPrefs.getAppMessageList();
    if (stored !== undefined && stored.length > 0) {
      Providers.read(ContentData).setAppMessagesLoadingStatus(false, { newList: stored });
      return true;
    }
    await showErrorAlert(retryMessage(result), { onRetry: () => true });
  }
}

/** The stored intro screens, else the server's; asks to retry until one of them is there. */
export async function _getIntroScreens(): Promise<IntroScreen[]> {
  for (;;) {
    const stored = await SharedPrefs.getIntroScreenList();
    if (stored !== undefined && stored.length > 0) return stored;
    const result = await ContentAPI.getIntroScreens();
    if (Array.isArray(result)) return result;
    if (!(result instanceof APIError)) return [];
    const storedNow = await SharedPrefs.getIntroScreenList();
    if (storedNow !== undefined && storedNow.length > 0) return storedNow;
    await showErrorAlert(retryMessage(result), { onRetry: () => true });
  }
}

/**
 * The calls that follow a passed version check start with it, and take its answers over: one round trip
 * instead of two on a slow line. Nothing is stored unless the check passes. The saved user goes into place
 * first (as it would once the check passes), so the requests carry its token.
 */
async function askForNextCallsAhead(): Promise<void> {
  let user;
  try {
    user = await SharedPrefs.getUser();
  } catch (error) {
    logger.debug('the next calls were not asked for ahead', error);
    return;
  }
  if (user) Providers.read(AuthenticationData).setUser(user);
  ContentAPI.askForAppMessagesAhead();
  if (user) AuthenticationAPI.askForUserProfileAhead();
}

/** One splash's run of the checks; it stops acting once the splash is gone. */
export class SplashSteps {
  private lastState: AppLifecycleState = 'resumed';
  private goingToApp = false;
  private disposed = false;
  /** Closes the update dialog on screen, if any: a later check replaces it rather than stacking another. */
  private updateDialog: AbortController | undefined;

  dispose(): void {
    this.disposed = true;
    this.closeUpdateDialog();
  }

  private closeUpdateDialog(): void {
    this.updateDialog?.abort();
    this.updateDialog = undefined;
  }

  private nextUpdateDialog(): AbortSignal {
    this.closeUpdateDialog();
    this.updateDialog = new AbortController();
    return this.updateDialog.signal;
  }

  /** Back from the background: check the version again. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.lastState === 'paused' && !this.disposed) void this.checkAppVersion();
    this.lastState = state;
  }

  async checkAppVersion(): Promise<void> {
    void askForNextCallsAhead();
    const info = await getPackageInfo();
    const conf = await AppInfoAPI.getAppConf();
    if (this.disposed) return;
    const policy = conf?.APP_VERSION;
    const link = policy?.LINK ?? '';
    switch (decideUpdate(info.version, policy)) {
      case 'forced':
        this.showForcedUpdateDialog(link);
        return;
      case 'optional':
        this.showOptionalUpdateDialog(link);
        return;
      case 'none':
        this.closeUpdateDialog();
        await this.goToApp();
    }
  }

  private showForcedUpdateDialog(link: string): void {
    void showGlobalDialog({
      signal: this.nextUpdateDialog(),
      title: UPDATE_TITLE,
      message: FORCED_UPDATE_MESSAGE,
      positiveButtonText: 'Update',
      onPositivePressed: (close) => {
        void launch(link);
        close();
      },
      barrierDismissible: false,
    });
  }

  private showOptionalUpdateDialog(link: string): void {
    void showGlobalDialog({
      signal: this.nextUpdateDialog(),
      title: UPDATE_TITLE,
      message: OPTIONAL_UPDATE_MESSAGE,
      negativeButtonText: 'Close',
      onNegativePressed: (close) => {
        close();
        void this.goToApp();
      },
      positiveButtonText: 'Update',
      onPositivePressed: () => void launch(link),
      barrierDismissible: false,
      // Only its buttons lead on: the back action would leave the splash with nowhere to go.
      ignoresBack: true,
    });
  }

  /** Messages first, then the walkthrough for a first run or the dashboard for a saved user. */
  async goToApp(): Promise<void> {
    // A re-check that reaches this point while an earlier one is still on its way is not run twice.
    if (this.goingToApp || this.disposed) return;
    this.goingToApp = true;
    try {
      const user = await SharedPrefs.getUser();
      if (this.disposed) return;
      if (!user) {
        await _getAppMessages();
        if (this.disposed) return;
        const introScreens = await _getIntroScreens();
        await preloadNextScreen();
        if (this.disposed) return;
        navigateToWalkthrough(introScreens, () => {});
        return;
      }
      Providers.read(AuthenticationData).setUser(user);
      const settings = await SharedPrefs.getNotificationSettings();
      if (settings) await saveNotificationSettings(settings);
      // the messages, the profile and the dashboard's code are fetched together: round trips the user waits less.
      // Offline, the profile's alert would flash for a frame before the dashboard replaces the stack, and the
      // dashboard's own check of the catalogue says the same once and stays.
      await Promise.all([
        _getAppMessages(),
        AuthenticationAPI.getUserProfile({ hideNoConnectionAlert: true }),
        preloadNextScreen(),
      ]);
      if (this.disposed) return;
      goToDashboard(false);
    } finally {
      this.goingToApp = false;
    }
  }
}
