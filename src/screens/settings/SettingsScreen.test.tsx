/*
 * Drives the settings screen through the rendered dashboard, opening it from the drawer and
 * checking the title format, the notifications entry and the device storage section. Each test
 * renders its own app into the shared `app` variable, which the helpers read and the cleanup
 * finishes. Anything the screen reads when it opens, such as preferences or files, has to be put
 * in place before that. Steps that finish later are let through with `advance` before the result
 * is checked.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { rememberDownload } from '#/storage/preferences/download_records';
import { adminUser, guestUser, renderDashboard, setUpCatalogueTest } from '#/test/catalogue_env';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { firstNavigatorKey } from '#/ui/navigation/dashboard_tabs';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';

let env: Awaited<ReturnType<typeof setUpCatalogueTest>>;
let app: Awaited<ReturnType<typeof renderDashboard>> | undefined;

beforeEach(async () => {
  env = await setUpCatalogueTest();
});
// The optional call covers a test that failed before it rendered anything. Clearing `app` keeps
// the next cleanup from finishing the same app twice.
afterEach(() => {
  app?.finish();
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * These are functions, not values, because the route and the select change during a test and have
 * to be looked up afresh at each check.
 */
const topRoute = () => firstNavigatorKey.currentState!.topRoute?.settings.name;
const formatField = () => screen.getByRole('combobox', { name: 'Program Title Formatting' }) as HTMLSelectElement;
const shownFormat = () => formatField().selectedOptions[0].textContent;

/** Opens Settings from the drawer, as a user does. */
async function openSettings() {
  fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
  await app!.advance(20);
  fireEvent.click(within(screen.getByRole('dialog', { name: 'Menu' })).getByRole('button', { name: 'Settings' }));
  await app!.advance(400);
  expect(topRoute()).toBe('SettingsScreen');
}

async function closeSettings() {
  // More than one "Back" button may be in the document, so the last one is taken as that of the
  // screen on top.
  fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  await app!.advance(400);
}

describe('settings screen: title formatting', () => {
  it('shows Title Case on a fresh installation and reports itself', async () => {
    app = await renderDashboard(adminUser());
    await openSettings();
    expect(shownFormat()).toBe('Title Case');
    expect([...formatField().options].map((o) => o.textContent)).toEqual(['Title Case', 'ALL CAPS', 'None']);
    expect(app.scope.read(DashboardTabNavigatorData).currentScreenRoute).toBe('SettingsScreen');
  });

  it('stores the chosen text, shows it again on reopening, and leaves an unknown stored text alone', async () => {
    // Stored before the app is rendered, because the screen reads the saved format once, when it
    // mounts.
    await env.prefs.setString('program_title_format', 'Sentence case');
    app = await renderDashboard(adminUser());
    await openSettings();
    expect(shownFormat()).toBe('Title Case');
    // Showing the default for a text it doesn't know must not overwrite that text; the preference
    // changes only on a choice.
    expect(await env.prefs.getString('program_title_format')).toBe('Sentence case');

    // The event carries the option's value, `allCaps`, while the preference receives its display
    // name, "ALL CAPS".
    fireEvent.change(formatField(), { target: { value: 'allCaps' } });
    await app.advance(20);
    expect(await env.prefs.getString('program_title_format')).toBe('ALL CAPS');
    expect(shownFormat()).toBe('ALL CAPS');

    await closeSettings();
    await openSettings();
    expect(shownFormat()).toBe('ALL CAPS');
  });
});

describe('settings screen: the notifications entry', () => {
  it('asks a guest to register and opens nothing', async () => {
    app = await renderDashboard(guestUser());
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    // The dialog is opened only after an animation frame and a zero timeout, so it isn't there
    // right after the click.
    await app.advance(50);
    expect(screen.getByRole('alertdialog', { name: 'Please register first' })).toBeInTheDocument();
    expect(topRoute()).toBe('SettingsScreen');
  });

  it('fetches missing settings under the overlay, then opens the preferences', async () => {
    app = await renderDashboard(adminUser());
    await openSettings();
    const overlay: boolean[] = [];
    const fetch = vi.spyOn(AuthenticationAPI, 'getNotificationSettings').mockImplementation(async () => {
      overlay.push(LoadingOverlay.isShown);
      const settings = new NotificationSettings('CLASSIC', 'ON');
      app!.scope.read(AuthenticationData).setNotificationSettings(settings);
      return settings;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await app.advance(400);
    expect(overlay[0]).toBe(true);
    expect(LoadingOverlay.isShown).toBe(false);
    expect(topRoute()).toBe('NotificationSettingsScreen');
    expect(fetch).toHaveBeenCalled();
  });

  it('stays when the settings cannot be obtained, with the overlay gone', async () => {
    app = await renderDashboard(adminUser());
    await openSettings();
    // An undefined result is no error: the screen simply doesn't navigate, and the overlay must be
    // dismissed on this path too.
    vi.spyOn(AuthenticationAPI, 'getNotificationSettings').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await app.advance(400);
    expect(LoadingOverlay.isShown).toBe(false);
    expect(topRoute()).toBe('SettingsScreen');
  });
});

describe('settings screen: storage on this device', () => {
  it('shows the space and the downloads, and clears the downloads after "Yes"', async () => {
    const files = new MemoryFiles();
    useAppFilesForTests(files);
    // 3 * 1024 bytes are shown as "3.00 KB". The second file adds 1024 bytes to the folder but is
    // never recorded as a download, so the downloads row must not show 4.00 KB.
    await files.write('/Download/take.mp3', new Blob([new Uint8Array(3 * 1024)]));
    await files.write('/Download/1718000000000_Draft.mp3', new Blob([new Uint8Array(1024)]));
    // The record, not the folder, makes a file a download: only this one is counted and cleared.
    await rememberDownload('/Download/take.mp3');
    app = await renderDashboard(adminUser());
    await openSettings();
    const storage = screen.getByRole('region', { name: 'Storage on this device' });
    await app.advance(20);
    expect(within(storage).getByText('3.00 KB')).toBeTruthy();

    fireEvent.click(within(storage).getByRole('button', { name: 'Clear downloads' }));
    await app.advance(20);
    const dialog = screen.getByRole('alertdialog', { name: 'Clear downloads' });
    // The question repeats the size measured when the section mounted.
    expect(dialog.textContent).toContain('(3.00 KB)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await app.advance(50);

    expect(await files.exists('/Download/take.mp3')).toBe(false);
    expect(await files.exists('/Download/1718000000000_Draft.mp3')).toBe(true);
    // `getByText` fails on several matches, so this also shows that only one row fell to zero; the
    // draft still takes up space.
    expect(within(storage).getByText('0 B')).toBeTruthy();
    expect((within(storage).getByRole('button', { name: 'Clear downloads' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
