/*
 * Drives the notification preferences through the rendered page and checks three outcomes: what
 * the page shows, what is stored under `notification_settings`, and what the fake platform
 * services recorded. Each test starts with `open`, which puts the same settings into the
 * preferences and the session, then taps controls and advances the app so that pending work can
 * finish before anything is checked. The fakes are installed afresh before each test, and the
 * rendered app is finished after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppSettingsForTests } from '#/platform/app_settings';
import { RecordingAppSettings } from '#/platform/app_settings/testing';
import { useLocalNotificationsForTests } from '#/platform/local_notifications';
import { MemoryLocalNotifications } from '#/platform/local_notifications/testing';
import { useSoundPlayerForTests } from '#/platform/sound_player';
import { RecordingSoundPlayer } from '#/platform/sound_player/testing';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { NotificationSounds } from '#/records/account/NotificationSound';
import { ResourceMediaSyncManager } from '#/state/notifications/ResourceMediaSyncManager';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { adminUser, renderDashboard, setUpCatalogueTest } from '#/test/catalogue_env';
import { Routes } from '#/ui/navigation/Routes';
import { NotificationPermissionTexts, NotificationSettingsScreen } from './NotificationSettingsScreen';

/**
 * Replaced before each test; the helpers below read these variables when called, so they see the
 * current test's environment.
 */
let env: Awaited<ReturnType<typeof setUpCatalogueTest>>;
/**
 * Stays undefined until `open` has rendered the app, which is why the clean-up uses an optional
 * call.
 */
let app: Awaited<ReturnType<typeof renderDashboard>> | undefined;
let notifications: MemoryLocalNotifications;
let player: RecordingSoundPlayer;

beforeEach(async () => {
  env = await setUpCatalogueTest();
  // The fakes go in before `open` renders anything, so the screen's code meets them from its first
  // call.
  notifications = new MemoryLocalNotifications('UTC');
  useLocalNotificationsForTests(notifications);
  player = new RecordingSoundPlayer();
  useSoundPlayerForTests(player);
});
afterEach(() => {
  app?.finish();
  app = undefined;
  // One test spies on a static method of a shared class; without this the spy and its call count
  // would carry over into later tests.
  vi.restoreAllMocks();
});

/**
 * Looked up again at each use, so a check after a tap reads the element that is on the page at
 * that moment.
 */
const notificationSwitch = () => screen.getByRole('switch', { name: 'Notifications' });
/**
 * Gives null when nothing is stored, because the fallback text 'null' parses to null.
 */
const stored = async () => JSON.parse((await env.prefs.getString('notification_settings')) ?? 'null');

/** The preferences screen for a registered user whose stored settings are `settings`. */
async function open(settings: NotificationSettings) {
  // The settings go into the preferences and, below, into the session as well: the screen draws
  // from the session, while `stored` reads the preferences.
  await env.prefs.setString('notification_settings', JSON.stringify(settings.toJson()));
  app = await renderDashboard(adminUser());
  act(() => app!.scope.read(AuthenticationData).setNotificationSettings(settings));
  // `void` drops the promise of the push, which settles only when the route closes; returning it
  // would turn this into an asynchronous `act` that has to be awaited.
  act(() => void app!.root().push(Routes.buildRoute(<NotificationSettingsScreen />, { name: 'N' })));
  await app.advance(400);
}

/**
 * Checks that the confirmation is the dialog on show before pressing its button, so it fails if
 * switching off did not ask first.
 */
async function answer(button: 'Ok' | 'Cancel') {
  expect(screen.getByRole('alertdialog', { name: 'Turn off notifications' })).toHaveTextContent(
    "You won't receive notifications",
  );
  fireEvent.click(screen.getByRole('button', { name: button }));
  await app!.advance(50);
}

describe('notification preferences: the switch', () => {
  it.each([
    ['On', 'true'],
    ['off', 'false'],
    ['', 'false'],
    [undefined, 'false'],
  ])('with "notification" %j the switch shows checked=%s', async (notification, checked) => {
    // The first case uses 'On' rather than 'ON', so a differently cased value must count as on; an
    // empty or absent value counts as off.
    await open(new NotificationSettings('CLASSIC', notification));
    expect(notificationSwitch()).toHaveAttribute('aria-checked', checked);
    expect(screen.getByText('Classic')).toBeInTheDocument();
  });

  it('switching off and answering "Cancel" keeps ON but still saves', async () => {
    await open(new NotificationSettings('CLASSIC', 'ON'));
    // With the stored value gone, the 'ON' found below can only be there because it was written
    // again after this point.
    await env.prefs.remove('notification_settings');
    fireEvent.click(notificationSwitch());
    await app!.advance(50);
    await answer('Cancel');
    expect(notificationSwitch()).toHaveAttribute('aria-checked', 'true');
    expect((await stored()).notification).toBe('ON');
    // Cancelling the dialog must leave the scheduled notifications alone, even though the settings
    // are saved.
    expect(notifications.cancelAllCalls).toBe(0);
  });

  it('switching off with "Ok" saves OFF and cancels every notification; a tap on the row switches on again', async () => {
    await open(new NotificationSettings('CLASSIC', 'ON'));
    // The spy only counts: it still calls the real method, so the empty `scheduled` list at the
    // end is the result of the real scheduling code.
    const schedule = vi.spyOn(ResourceMediaSyncManager, 'scheduleWordsInspireMeDaysNotifications');
    fireEvent.click(notificationSwitch());
    await app!.advance(50);
    await answer('Ok');
    expect(notificationSwitch()).toHaveAttribute('aria-checked', 'false');
    expect((await stored()).notification).toBe('OFF');
    expect(notifications.cancelAllCalls).toBe(1);

    // the row elsewhere than the switch: the opposite of what is shown, without a dialog
    fireEvent.click(notificationSwitch().closest('.settings-tile')!);
    await app!.advance(50);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(notificationSwitch()).toHaveAttribute('aria-checked', 'true');
    expect((await stored()).notification).toBe('ON');
    // no stored weekly plan: nothing is scheduled
    expect(schedule).toHaveBeenCalledTimes(1);
    // Read together with the call count: scheduling was attempted once and added nothing.
    expect(notifications.scheduled).toEqual([]);
  });

  it.each([
    ['the shells', true, 'Open Settings', NotificationPermissionTexts.message],
    ['the web build', false, 'Ok', new RecordingAppSettings(false).howToAllow('notifications')],
  ])(
    'switching on where the user refused notifications: %s offer the way to allow them',
    async (_, canOpen, button, message) => {
      // `canOpen` separates the two cases: with true the dialog offers a button that opens the
      // settings, with false it only explains how to allow notifications.
      const settings = new RecordingAppSettings(canOpen);
      useAppSettingsForTests(settings);
      notifications.refusedByUser = true;
      await open(new NotificationSettings('CLASSIC', 'OFF'));
      fireEvent.click(notificationSwitch());
      await app!.advance(50);
      // Checked while the permission dialog is still unanswered: saving 'ON' does not wait for the
      // user's reply.
      expect((await stored()).notification).toBe('ON');
      const ask = screen.getByRole('alertdialog', { name: NotificationPermissionTexts.title });
      expect(ask).toHaveTextContent(message);
      fireEvent.click(screen.getByRole('button', { name: button }));
      await app!.advance(50);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(notificationSwitch()).toHaveAttribute('aria-checked', 'true');
      // Pressing the button reaches the app settings only where they can be opened; in the other
      // case 'Ok' just closes the dialog and the list stays empty.
      expect(settings.opened).toEqual(canOpen ? ['notifications'] : []);
    },
  );

  // `refusedByUser` is left as the fake sets it, so this is the counterpart of the refused cases
  // above.
  it('switching on where notifications are allowed asks nothing', async () => {
    await open(new NotificationSettings('CLASSIC', 'OFF'));
    fireEvent.click(notificationSwitch());
    await app!.advance(50);
    expect(notificationSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('notification preferences: the sound', () => {
  it('"Done" keeps the previewed sound and stores it whole', async () => {
    // Starts from the first sound, which the sheet must show as pressed ('Classic') before any
    // tap.
    await open(new NotificationSettings('CLASSIC', 'ON', NotificationSounds.values[0]));
    fireEvent.click(screen.getByRole('button', { name: 'Sound' }));
    await app!.advance(400);
    expect(screen.getByText('Select the sound of notifications')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Classic', pressed: true })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Guitar' }));
    await app!.advance(20);
    expect(screen.getByRole('button', { name: 'Guitar', pressed: true })).toBeInTheDocument();
    // The sound's path 'assets/sounds/notifications/guitar.wav' is played as a URL with a leading
    // slash, while the stored record below keeps the path without it.
    expect(player.playing).toBe('/assets/sounds/notifications/guitar.wav');

    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await app!.advance(400);
    // Closing with "Done" also ends the preview; the sheet does this for every way of closing.
    expect(player.playing).toBeUndefined();
    // The id is stored twice, as `notifSound` and inside the whole sound, and both must name the
    // new sound; the on/off value is carried over unchanged.
    expect(await stored()).toEqual({
      notifSound: 'GUITAR',
      notification: 'ON',
      notificationSound: {
        id: 'GUITAR',
        name: 'Guitar',
        path: 'assets/sounds/notifications/guitar.wav',
        isSelected: null,
      },
    });
    expect(screen.getByText('Guitar')).toBeInTheDocument();
  });

  it('closing by a tap outside keeps the previous sound after previews, and stops the preview', async () => {
    await open(new NotificationSettings('MARIMBA', 'ON', NotificationSounds.getSound('MARIMBA')));
    fireEvent.click(screen.getByRole('button', { name: 'Sound' }));
    await app!.advance(400);
    fireEvent.click(screen.getByRole('button', { name: 'Waves' }));
    fireEvent.click(screen.getByRole('button', { name: 'Uplift' }));
    await app!.advance(20);
    // The sheet only asks for sounds to be played, so the stop between the two previews comes from
    // the player changing sounds. 'Uplift' has no stop yet because the sheet is still open.
    expect(player.events).toEqual([
      'play /assets/sounds/notifications/waves.wav',
      'stop /assets/sounds/notifications/waves.wav',
      'play /assets/sounds/notifications/uplift.wav',
    ]);
    // The selector is limited to the sheet's route, so that the barrier of another dialog cannot
    // be hit instead.
    fireEvent.click(document.querySelector('.route-sheet .dialog-barrier')!);
    await app!.advance(400);
    expect(player.playing).toBeUndefined();
    // 'Uplift' was marked last but never confirmed, so the value written by `open` must still be
    // there.
    expect((await stored()).notifSound).toBe('MARIMBA');
    expect(screen.getByText('Marimba')).toBeInTheDocument();
  });
});
