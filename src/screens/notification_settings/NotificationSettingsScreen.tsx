/*
 * Draws the notification preferences from the settings held in `AuthenticationData` and writes
 * changes back to them. Both the switch and the sound row follow one path: read the held settings,
 * build a new `NotificationSettings`, put it in `AuthenticationData` and then save it. The screen
 * watches that object and keeps no copy of its own, so a change shows once the held settings are
 * replaced. Switching on also reschedules the reminders and may offer the permission dialog, while
 * switching off asks first and then cancels what is scheduled.
 */
import { useEffect, useRef } from 'react';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { NotificationSounds, type NotificationSound } from '#/records/account/NotificationSound';
import { useVisibilityReport } from '#/screens/about/use_visibility_report';
import { setScreenRoute } from '#/screens/dashboard/set_screen_route';
import { SettingsListTile } from '#/screens/settings/SettingsListTile';
import { LocalNotificationManager } from '#/state/notifications/LocalNotificationManager';
import { ResourceMediaSyncManager } from '#/state/notifications/ResourceMediaSyncManager';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { saveNotificationSettings } from '#/state/session/session_store';
import { AppAssets } from '#/ui/assets';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { AppThemedFormTitle } from '#/ui/components/AppThemedFormTitle';
import { AppThemedFormWrapper } from '#/ui/components/AppThemedFormWrapper';
import { AssetIcon } from '#/ui/components/AssetIcon';
import { showGlobalDialog } from '#/ui/dialogs/GlobalDialog';
import { showPermissionDialog } from '#/ui/dialogs/permission_dialog';
import { useWatch } from '#/ui/ProvidersHost';
import { showNotificationSoundSelection } from './NotificationSoundSelectionScreen';
import '#/screens/settings/settings.css';
import './notification_settings.css';

/**
 * Builds a handler for `catch`: `report('Choosing a sound')` logs "Choosing a sound failed" with
 * the error. The promise it is attached to then resolves with undefined, so nothing after it sees
 * the failure.
 */
function report(what: string) {
  return (error: unknown) => logger.error(`${what} failed`, error);
}

/** "Ok" gives true; "Cancel" and a tap outside give false. */
async function confirmTurningOff(): Promise<boolean> {
  // Stays false unless the positive button runs, so a tap outside, which calls neither handler,
  // counts as a refusal.
  let confirmed = false;
  await showGlobalDialog({
    title: 'Turn off notifications',
    message: "You won't receive notifications",
    positiveButtonText: 'Ok',
    onPositivePressed: (close) => {
      // Set before closing, because the awaited dialog resumes this function once it has closed.
      confirmed = true;
      close();
    },
    negativeButtonText: 'Cancel',
    onNegativePressed: (close) => close(),
    barrierDismissible: true,
  });
  return confirmed;
}

export const NotificationPermissionTexts = {
  title: 'Notifications Permission',
  message:
    'Notifications are turned off for this app on the device, so reminders will not appear. Would you like to go to app settings to allow them?',
} as const;

/** The reminders are scheduled, but the device will not show them until the user allows notifications. */
function offerNotificationSettings(): Promise<void> {
  // The handler at the end makes this promise resolve even when the dialog fails, so a caller may
  // leave it unawaited.
  return showPermissionDialog({
    permission: 'notifications',
    title: NotificationPermissionTexts.title,
    message: NotificationPermissionTexts.message,
    openButtonText: 'Open Settings',
    closesOnOpen: true,
    barrierDismissible: true,
  }).catch(report('The notifications permission dialog'));
}

/**
 * Reads the settings at the moment of the call without subscribing; drawing code uses `useWatch`
 * instead.
 */
function heldSettings(): NotificationSettings | undefined {
  return Providers.read(AuthenticationData).notificationSettings;
}

/**
 * Copies the settings with another on/off value and leaves the object passed in untouched; both
 * sound fields must be carried over or the user's choice would be lost.
 */
function withNotification(settings: NotificationSettings, notification: string | undefined): NotificationSettings {
  return new NotificationSettings(settings.notifSound, notification, settings.notificationSound);
}

/** Switches notifications on (rescheduling) or, once confirmed, off (cancelling); saves in every case. */
export async function _toggleNotificationsStatus(on: boolean): Promise<void> {
  const settings = heldSettings();
  // With no settings held there is nothing to change, so the call ends without a dialog and
  // without saving.
  if (!settings) return;
  const auth = Providers.read(AuthenticationData);
  // Still the held settings if the user refuses to turn off, so "Cancel" sets and saves the same
  // values again.
  let next = settings;
  if (on) {
    next = withNotification(settings, 'ON');
    // The scheduling reads the held settings, so they say "ON" before it runs.
    auth.setNotificationSettings(next);
    // Awaited so that scheduling is over before the permission check and the save.
    await ResourceMediaSyncManager.scheduleWordsInspireMeDaysNotifications();
    // A failed check counts as "not refused", so it neither shows the dialog nor stops the save.
    // The dialog is not awaited: 'ON' is saved while it may still be open.
    if (await LocalNotificationManager.notificationsRefused().catch(() => false)) void offerNotificationSettings();
  } else if (await confirmTurningOff()) {
    next = withNotification(settings, 'OFF');
    // Not awaited: if cancelling fails, the error is logged and 'OFF' is still saved.
    LocalNotificationManager.cancelAllNotifications().catch(report('Cancelling notifications'));
  }
  // When switching off, this is the first point at which the screen shows the change; when
  // switching on, it sets the same object a second time.
  auth.setNotificationSettings(next);
  await saveNotificationSettings(next);
}

/** Keeps the sound for notifications scheduled from now on. */
export async function _updateNotificationsSound(sound: NotificationSound): Promise<void> {
  const settings = heldSettings();
  if (!settings) return;
  // `notifSound` holds the id of `notificationSound`, so the two are replaced together; the on/off
  // value stays as it was.
  const next = new NotificationSettings(sound.id, settings.notification, sound);
  Providers.read(AuthenticationData).setNotificationSettings(next);
  await saveNotificationSettings(next);
}

/**
 * Holds no state of its own: a tap only asks for the opposite of `on`. If turning off is refused,
 * `on` does not change and the switch stays where it was.
 */
function NotificationSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <span className="notification-switch-box">
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label="Notifications"
        className="notification-switch"
        onClick={(event) => {
          // the row passes its taps here too
          event.stopPropagation();
          onChange(!on);
        }}
      >
        <span className="notification-switch-track" aria-hidden="true">
          <span className="notification-switch-knob" />
        </span>
      </button>
    </span>
  );
}

/** Notifications on or off, and their sound. */
export function NotificationSettingsScreen() {
  const auth = useWatch(AuthenticationData);
  const settings = auth.notificationSettings;
  const page = useRef<HTMLDivElement>(null);
  useVisibilityReport(page, () => setScreenRoute('NotificationSettingsScreen'));

  useEffect(() => {
    // Runs once when the screen is mounted. The held settings are shown in the meantime, and a
    // failure is only logged.
    AuthenticationAPI.getNotificationSettings().catch(report('Refreshing notification settings'));
  }, []);

  // Without held settings the switch shows off, and a tap has no effect because the toggle returns
  // early.
  const on = settings?.isOn ?? false;
  // Only the label falls back to the first sound; the sheet is given the unset value and applies
  // the same fallback itself.
  const sound = settings?.notificationSound ?? NotificationSounds.values[0];
  const toggle = (wanted: boolean) => void _toggleNotificationsStatus(wanted).catch(report('Switching notifications'));
  const chooseSound = () => {
    // A sheet closed without "Done" gives undefined, so nothing is saved. The handler at the end
    // covers both the sheet and the save.
    showNotificationSoundSelection(settings?.notificationSound)
      .then((chosen) => (chosen ? _updateNotificationsSound(chosen) : undefined))
      .catch(report('Choosing a sound'));
  };

  return (
    <AppScaffold title="Settings" showBack>
      <div ref={page} className="settings-screen">
        <AppThemedFormWrapper>
          <div className="settings-scroll">
            <AppThemedFormTitle title="Notifications" />
            <div className="settings-group">
              <SettingsListTile
                title="Notifications"
                rightPadding={12}
                onTap={() => toggle(!on)}
                trailingIsControl
                trailing={<NotificationSwitch on={on} onChange={toggle} />}
              />
              <SettingsListTile
                title="Sound"
                rightPadding={12}
                showDivider={false}
                onTap={chooseSound}
                trailing={
                  <span className="notification-settings-trailing">
                    <span>{sound.name}</span>
                    <AssetIcon
                      path={AppAssets.arrowRight}
                      color="#919EAB"
                      size="calc(var(--w, 1px) * var(--sound-arrow-size, 36))"
                    />
                  </span>
                }
              />
            </div>
          </div>
        </AppThemedFormWrapper>
      </div>
    </AppScaffold>
  );
}
