/*
 * Checks the side drawer inside a rendered dashboard, together with the device description and the
 * share message it relies on. A fresh environment is set up before each test; a test adjusts its
 * device or share sheet first, then renders the dashboard for a chosen user and opens the drawer
 * through the menu button. Outcomes are read from the screen, from the navigator state and from
 * the texts the environment collected for the clipboard and the share sheet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '#/config/BuildSettings';
import type { ShareOutcome } from '#/platform/share';
import { AppMessage } from '#/records/content/AppMessage';
import { ShareTexts, getAppShareMessage } from '#/screens/dashboard/share_app';
import { AppInfoData } from '#/state/app_info/AppInfoData';
import { deviceOS } from '#/state/app_info/device_os';
import { ContentData } from '#/state/content/ContentData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { adminUser, guestUser, renderDashboard, setUpCatalogueTest } from '#/test/catalogue_env';
import { firstNavigatorKey } from '#/ui/navigation/dashboard_tabs';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';

let env: Awaited<ReturnType<typeof setUpCatalogueTest>>;
let app: Awaited<ReturnType<typeof renderDashboard>> | undefined;

beforeEach(async () => {
  env = await setUpCatalogueTest();
});
afterEach(() => {
  // The device description cases render no dashboard, so there may be nothing to finish. Clearing
  // the variable keeps the next teardown from finishing the same dashboard twice.
  app?.finish();
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * Queries afresh on each call and gives null when the drawer is closed, so tests can assert both
 * states.
 */
const drawer = () => screen.queryByRole('dialog', { name: 'Menu' });
const entry = (name: string | RegExp) => within(drawer()!).getByRole('button', { name });

/**
 * Needs `app` to be rendered already. The short advance lets the device description, which is
 * fetched when the drawer mounts, arrive before the entries are examined.
 */
async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
  await app!.advance(20);
  expect(drawer()).toBeInTheDocument();
}

describe('drawer', () => {
  it('shows the user, the entries in order and the version', async () => {
    // The stray space and the absent surname test the trimming: ' Ada' and '' are joined to ' Ada
    // ', which is shown as 'Ada'.
    app = await renderDashboard(adminUser({ username: ' Ada', surname: undefined }));
    act(() =>
      app!.scope
        .read(AppInfoData)
        .setPackageInfo({ appName: 'x', packageName: 'x', version: '1.0.3', buildNumber: '' }),
    );
    await openDrawer();
    const panel = within(drawer()!);
    expect(panel.getByText('Ada')).toBeInTheDocument();
    // An exact list also proves that no device button is there, as this environment has no Android
    // information. The scrim is a plain element and does not count as a button.
    expect(panel.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'About Lumora Radio Admin',
      'Share Lumora Radio Admin App',
      'My Profile',
      'Settings',
    ]);
    expect(panel.getByText('Version 1.0.3')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('drawer-scrim'));
    expect(drawer()).toBeNull();
  });

  it('leaves nothing behind it to tap, focus or read while it is open', async () => {
    app = await renderDashboard(adminUser());
    // Looks the elements up on each call, so the checks before and after closing use what is
    // rendered at that moment. `closest` covers the element itself as well as its ancestors.
    const behind = () => [
      screen.getByRole('button', { name: 'Open menu' }).closest('section')!,
      screen.getByRole('navigation', { name: 'Dashboard' }),
    ];
    await openDrawer();
    for (const element of behind()) expect(element.closest('[inert]')).not.toBeNull();
    // The drawer must sit outside the inert parts, or its own entries could not be used.
    expect(drawer()!.closest('[inert]')).toBeNull();
    fireEvent.click(screen.getByTestId('drawer-scrim'));
    for (const element of behind()) expect(element.closest('[inert]')).toBeNull();
  });

  it('"About" closes the drawer and opens the about screen on the selected tab', async () => {
    app = await renderDashboard(adminUser());
    await openDrawer();
    fireEvent.click(entry('About Lumora Radio Admin'));
    expect(drawer()).toBeNull();
    // The page on the first tab's stack and the recorded route are separate pieces of state, so
    // both are checked.
    expect(firstNavigatorKey.currentState!.topRoute?.settings.name).toBe('AboutScreen');
    expect(app.scope.read(DashboardTabNavigatorData).currentScreenRoute).toBe('AboutScreen');
  });

  it('"My Profile" asks a guest to register', async () => {
    app = await renderDashboard(guestUser());
    await openDrawer();
    fireEvent.click(entry('My Profile'));
    await app.advance(50);
    expect(screen.getByRole('alertdialog', { name: 'Please register first' })).toBeInTheDocument();
    // The route is set inside the action that requires registration, so a guest who gets the
    // dialog leaves it unchanged.
    expect(app.scope.read(DashboardTabNavigatorData).currentScreenRoute).not.toBe('MyAccountScreen');
  });

  it('the device line copies the description and says so', async () => {
    // Must be set before the drawer opens, because the description is read when the drawer mounts.
    env.device.android = { model: 'pixel 7', release: '14' };
    app = await renderDashboard(adminUser());
    await openDrawer();
    fireEvent.click(entry('Pixel 7 (Android 14)'));
    expect(drawer()).toBeNull();
    await app.advance(10);
    // The clipboard gets the bare description; the 'Copied: ' prefix belongs to the notice alone.
    expect(env.clipboard).toEqual(['Pixel 7 (Android 14)']);
    expect(screen.getByText('Copied: Pixel 7 (Android 14)')).toBeInTheDocument();
  });

  it('has no device line where no Android information exists', async () => {
    app = await renderDashboard(adminUser());
    await openDrawer();
    expect(within(drawer()!).queryByText(/Android/)).toBeNull();
  });
});

describe('device description', () => {
  // A lower-case first letter is raised, as in 'pixel 7' to 'Pixel 7'. An empty model still yields
  // the version with its leading space, while absent information yields the empty text that makes
  // the drawer omit the line.
  it.each([
    [{ model: 'pixel 7', release: '14' }, 'Pixel 7 (Android 14)'],
    [{ model: 'SM-G991B', release: '13' }, 'SM-G991B (Android 13)'],
    [{ model: '', release: '12' }, ' (Android 12)'],
    [undefined, ''],
  ])('%o reads "%s"', async (info, text) => {
    env.device.android = info;
    expect(await deviceOS()).toBe(text);
  });
});

describe('sharing the app', () => {
  // Expects a rendered dashboard. The drawer is already gone right after the click, and the
  // advance gives the asynchronous sharing time to finish.
  async function share() {
    await openDrawer();
    fireEvent.click(entry('Share Lumora Radio Admin App'));
    expect(drawer()).toBeNull();
    await app!.advance(20);
  }

  it('without a share sheet, copies the built-in message ending with the store links and says so', async () => {
    env.shareSheet.outcome = 'unavailable';
    app = await renderDashboard(adminUser());
    await share();
    const shared = env.shareSheet.texts;
    expect(shared).toHaveLength(1);
    // The sheet is tried first, and the very same text then goes to the clipboard.
    expect(env.clipboard).toEqual(shared);
    expect(shared[0]).toMatch(/^Please check out this wonderful app called Lumora Radio Admin\. It provides/);
    expect(
      shared[0].endsWith(
        `\n\nDownload from App Store:\n${BuildSettings.appStoreLink}\n\nGoogle Play:\n${BuildSettings.googlePlayLink}`,
      ),
    ).toBe(true);
    expect(screen.getByText(ShareTexts.copied)).toBeInTheDocument();
  });

  it.each<ShareOutcome>(['shared', 'dismissed'])('with a share sheet (%s), copies nothing', async (outcome) => {
    env.shareSheet.outcome = outcome;
    app = await renderDashboard(adminUser());
    await share();
    // `expect.anything()` rejects null, so this also proves that the drawer panel was still
    // available as the anchor although the drawer had been told to close.
    expect(env.shareSheet.requests).toEqual([
      { text: expect.stringMatching(/^Please check out/), anchor: expect.anything() },
    ]);
    expect(env.clipboard).toEqual([]);
  });

  it("takes the station's message 27116: held ones first, else the stored ones; an empty one counts as none", async () => {
    app = await renderDashboard(adminUser());
    const content = app.scope.read(ContentData);
    // At this point the text exists in storage alone, which exercises the fallback.
    await SharedPrefs.saveAppMessageList([new AppMessage(1, '', '', 'Stored share text', 27116)]);
    expect(await getAppShareMessage()).toBe('Stored share text');

    // The wanted message is second in the list, so it has to be picked by its number and not by
    // its position.
    act(() =>
      content.setAppMessagesLoadingStatus(false, {
        newList: [new AppMessage(2, '', '', 'About text', 27074), new AppMessage(3, '', '', 'Held share text', 27116)],
      }),
    );
    expect(await getAppShareMessage()).toBe('Held share text');

    // An empty held message leads to the built-in text, not back to 'Stored share text'.
    act(() => content.setAppMessagesLoadingStatus(false, { newList: [new AppMessage(3, '', '', '', 27116)] }));
    expect(await getAppShareMessage()).toMatch(/^Please check out this wonderful app/);
  });
});
