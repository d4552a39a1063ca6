/*
 * Runs the whole startup from the splash on and checks where it ends: on the splash with a dialog,
 * in the walkthrough or on the dashboard. What decides the path is set before `start()`: the
 * version policy, the connection, the stored preferences and the stubbed API calls. The outcome is
 * read mostly from the names on the root navigator's stack, which also show whether the splash was
 * replaced or is still beneath a dialog. The installed version is 1.0.3 throughout, so each policy
 * is to be read against it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIError } from '#/network/APIError';
import { APIManager } from '#/network/APIManager';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { User } from '#/records/account/User';
import { AppConf } from '#/records/app_info/AppConf';
import { AppVersion } from '#/records/app_info/AppVersion';
import { AppMessage } from '#/records/content/AppMessage';
import { IntroScreen } from '#/records/content/IntroScreen';
import { AppInfoAPI } from '#/state/app_info/AppInfoAPI';
import { AppInfoData } from '#/state/app_info/AppInfoData';
import { ContentAPI } from '#/state/content/ContentAPI';
import { ContentData } from '#/state/content/ContentData';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { setUpOnboardingTest } from '#/test/onboarding_test_env';
import { renderApp } from '#/test/render_app';

const LINK = 'https://play.google.com/store/apps/details?id=lumora';
const NO_CONNECTION = 'Please try this later after you connect to the internet.';
const ABOUT = new AppMessage(1, 'About', '', 'Welcome', 27074, '2024-05-01 10:00:00');

let app: ReturnType<typeof renderApp> | undefined;
let env: ReturnType<typeof setUpOnboardingTest>;

// Every version pair in the tests below is chosen relative to this installed version.
beforeEach(() => {
  env = setUpOnboardingTest('1.0.3');
});

afterEach(() => {
  app?.finish();
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * Takes the forced version first, while `AppVersion` takes the latest first and the forced last.
 * `policy('1.0.3', '1.1.0')` therefore means that 1.0.3 is still allowed and 1.1.0 is on offer.
 */
function policy(force: string, latest: string) {
  return vi.spyOn(AppInfoAPI, 'getAppConf').mockResolvedValue(new AppConf(new AppVersion(latest, LINK, force)));
}

/**
 * Lists the root stack from the bottom up: "/" is the splash, and an open dialog adds
 * "GlobalDialog" after it.
 */
function routeNames() {
  return app!.root().routes.map((route) => route.settings.name);
}

/**
 * Stubs and stored values must be in place before this call, as the checks begin with the first
 * render.
 */
async function start() {
  app = renderApp({ startup: true });
  await app.advance(10);
}

describe('version check', () => {
  it('installed 1.0.3 with 1.0.4 forced: the dialog, "Update" opens the link and closes it, the splash stays', async () => {
    policy('1.0.4', '1.0.4');
    // Watched without a stub, only to show at the end that a forced update never gets as far as
    // asking for the messages.
    const messages = vi.spyOn(ContentAPI, 'getAppMessages');
    await start();
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('New Version Available')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Please update your app to new version to continue using Lumora Radio Admin.'),
    ).toBeInTheDocument();
    // "Update" is the only button, so a forced update offers no way past the dialog.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Update']);
    expect(app!.scope.read(AppInfoData).packageInfo?.version).toBe('1.0.3');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await app!.advance(10);
    expect(env.opened).toEqual([LINK]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The dialog is gone but the splash is still the only route: opening the link doesn't let an
    // outdated version go on.
    expect(routeNames()).toEqual(['/']);
    expect(messages).not.toHaveBeenCalled();
  });

  it('checks again when the app comes back from paused, not from inactive', async () => {
    const conf = policy('1.0.4', '1.0.4');
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await app!.advance(10);
    // StrictMode starts the splash twice; the first check is dropped with its steps.
    const atStart = conf.mock.calls.length;

    // Going through "inactive" alone must not start a check; the dialog closed above would
    // otherwise be back.
    await act(async () => app!.life.report('inactive'));
    await act(async () => app!.life.report('resumed'));
    await app!.advance(10);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await act(async () => app!.life.report('paused'));
    await act(async () => app!.life.report('resumed'));
    await app!.advance(10);
    // Counted from the calls made at startup, so exactly one new check follows the return from
    // "paused".
    expect(conf).toHaveBeenCalledTimes(atStart + 1);
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Please update your app');
  });

  // With 1.0.3 installed, a forced 1.0.4 gives the blocking dialog, while a forced 1.0.3 with
  // 1.1.0 as the latest gives the optional one.
  it.each([
    ['forced', '1.0.4', '1.0.4', 'Please update your app'],
    ['optional', '1.0.3', '1.1.0', 'There is a new version available'],
  ])(
    'a check after a return from paused replaces the %s dialog left open, rather than stacking another',
    async (_, force, latest, text) => {
      policy(force, latest);
      vi.spyOn(ContentAPI, 'getAppMessages').mockResolvedValue([ABOUT]);
      await start();
      // The dialog from the first check is deliberately left open here, so that the second check
      // meets it.
      await act(async () => app!.life.report('paused'));
      await act(async () => app!.life.report('resumed'));
      await app!.advance(10);
      expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
      expect(screen.getByRole('alertdialog')).toHaveTextContent(text);
      // A stacked dialog would show up as a second "GlobalDialog" in this list, even if it looked
      // the same on screen.
      expect(routeNames()).toEqual(['/', 'GlobalDialog']);
    },
  );

  it('an optional update: "Update" keeps the dialog, "Close" goes on to the walkthrough', async () => {
    // The installed 1.0.3 meets the forced version but is behind 1.1.0, so the update is offered
    // and can be declined.
    policy('1.0.3', '1.1.0');
    vi.spyOn(ContentAPI, 'getAppMessages').mockResolvedValue([ABOUT]);
    // The walkthrough comes next once the dialog is closed, so its screens are put into the
    // preferences beforehand.
    await SharedPrefs.saveIntroScreenList([new IntroScreen(1, 'One')]);
    await start();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent('There is a new version available, update your app for better performance.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await app!.advance(10);
    expect(env.opened).toEqual([LINK]);
    // Unlike the forced dialog, this one survives "Update"; "Close" is what lets startup continue.
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    // neither a tap outside nor the back action closes it
    fireEvent.click(dialog.parentElement!);
    await app!.pressBack();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await app!.advance(10);
    // The walkthrough stands alone on the stack, so going back can't lead to the splash.
    expect(routeNames()).toEqual(['WalkthroughScreen']);
  });

  // Three ways of having nothing to offer: equal versions, a configuration without version data
  // and no configuration. None of them may hold up the start.
  it.each([
    ['the same version', new AppConf(new AppVersion('1.0.3', LINK, '1.0.3'))],
    ['no "APP_VERSION"', new AppConf()],
    ['no configuration at all', undefined],
  ])('with %s shows no dialog and goes on', async (_, conf) => {
    vi.spyOn(AppInfoAPI, 'getAppConf').mockResolvedValue(conf);
    vi.spyOn(ContentAPI, 'getAppMessages').mockResolvedValue([]);
    vi.spyOn(ContentAPI, 'getIntroScreens').mockResolvedValue([]);
    await start();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(routeNames()).toEqual(['WalkthroughScreen']);
  });
});

describe('first run', () => {
  it('offline: "Retry" with the engine message until a connection exists, then the walkthrough', async () => {
    env.connectivity.set(false);
    await start();
    // Looks the dialog up anew each time, since a failed retry may leave a different element on
    // screen.
    const retry = () => screen.getByRole('alertdialog');
    expect(retry()).toHaveTextContent(NO_CONNECTION);
    fireEvent.click(within(retry()).getByRole('button', { name: 'Retry' }));
    await app!.advance(10);
    expect(retry()).toHaveTextContent(NO_CONNECTION);
    // After a failed retry there is again exactly one dialog above the splash.
    expect(routeNames()).toEqual(['/', 'GlobalDialog']);

    // back online: the messages arrive, but the intro screens still cannot
    env.connectivity.set(true);
    vi.spyOn(ContentAPI, 'getAppMessages').mockResolvedValue([ABOUT]);
    // The failure arrives as a resolved `APIError`, not as a rejection, so startup has to examine
    // the result. It is set for one call only; the next answer is queued further down.
    const intro = vi.spyOn(ContentAPI, 'getIntroScreens').mockResolvedValueOnce(new APIError(NO_CONNECTION));
    fireEvent.click(within(retry()).getByRole('button', { name: 'Retry' }));
    await app!.advance(10);
    expect(retry()).toHaveTextContent(NO_CONNECTION);
    expect(routeNames()).not.toContain('WalkthroughScreen');

    // Queued before the click, because the retry asks for the intro screens again.
    intro.mockResolvedValueOnce([new IntroScreen(1, 'One')]);
    fireEvent.click(within(retry()).getByRole('button', { name: 'Retry' }));
    await app!.advance(10);
    expect(routeNames()).toEqual(['WalkthroughScreen']);
  });

  // Stored messages and intro screens together are enough to start without a connection; no user
  // is stored, so the way leads to the walkthrough.
  it('offline with stored messages and intro screens goes to the walkthrough without asking', async () => {
    env.connectivity.set(false);
    await SharedPrefs.saveAppMessageList([ABOUT]);
    await SharedPrefs.saveIntroScreenList([new IntroScreen(1, 'One')]);
    await start();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(routeNames()).toEqual(['WalkthroughScreen']);
    // `ABOUT` was saved with id 1, so this shows that the stored messages were loaded into the
    // app's data and not just found to exist.
    expect(app!.scope.read(ContentData).appMessages.map((m) => m.CONTENT_ID)).toEqual([1]);
  });
});

describe('returning user', () => {
  it('offline with stored messages: restores user and settings, tries the profile, opens the dashboard directly', async () => {
    env.connectivity.set(false);
    await SharedPrefs.saveAppMessageList([ABOUT]);
    // The stored user is what sends startup to the dashboard instead of the walkthrough; no intro
    // screens are stored here.
    await SharedPrefs.saveUser(new User({ userID: 'u-1', username: 'Ada', isGuest: false, JWTToken: 't' }));
    await SharedPrefs.saveNotificationSettings(new NotificationSettings('CLASSIC', 'ON'));
    // Watched without a stub: the real call runs offline, and its failing to bring a profile must
    // not keep the user out.
    const profile = vi.spyOn(AuthenticationAPI, 'getUserProfile');
    await start();
    await app!.advance(10);
    expect(profile).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['DashboardScreen']);
    // Both values come from the preferences, as there is no connection to fetch them.
    const auth = app!.scope.read(AuthenticationData);
    expect(auth.user?.userID).toBe('u-1');
    expect(auth.notificationSettings?.notification).toBe('ON');
    expect(screen.getByRole('navigation', { name: 'Dashboard' })).toBeInTheDocument();
  });

  it('asks for the messages and the profile with the version check, and takes both over once it passes', async () => {
    await SharedPrefs.saveUser(new User({ userID: 'u-1', username: 'Ada', isGuest: false, JWTToken: 't' }));
    // Gets replaced as soon as the promise below is built, since a promise's executor runs
    // synchronously. Calling it later lets the version check finish with no configuration, which
    // means no dialog.
    let passCheck = () => {};
    vi.spyOn(AppInfoAPI, 'getAppConf').mockReturnValue(
      new Promise((resolve) => (passCheck = () => resolve(undefined))),
    );
    // Stubbed beneath the API classes, so the real message and profile calls run and their
    // requests can be observed. The version check is stubbed higher up and doesn't appear here.
    const engine = vi.spyOn(APIManager, '_hitApi').mockResolvedValue({ success: true, data: [] });
    // The second argument of each call is the URL; only its path is compared.
    const asked = () => engine.mock.calls.map(([, url]) => new URL(url).pathname);
    await start();
    // Compared as sets because the order doesn't matter and StrictMode may make a request appear
    // twice.
    expect(new Set(asked())).toEqual(new Set(['/api/get_app_message', '/api/user/profile']));
    // Both requests have gone out, but the splash must wait for the version check before it moves
    // on.
    expect(routeNames()).toEqual(['/']);
    const atStart = asked().length;

    passCheck();
    await app!.advance(10);
    expect(routeNames()).toEqual(['DashboardScreen']);
    // No further request after the check passes: the answers asked for early are used rather than
    // fetched again.
    expect(asked()).toHaveLength(atStart);
  });
});
