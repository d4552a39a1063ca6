/*
 * Shows the settings page: an entry to the notification preferences, a select for the program
 * title format and, outside the native shells, the storage section. The saved format is read once
 * on mount and written back on each choice. The notifications entry first passes the guest guard,
 * then uses the settings held in `AuthenticationData` or fetches them, and navigates only when it
 * has some.
 */
import { useEffect, useRef, useState } from 'react';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { isNativePlatform } from '#/platform/runtime';
import { useVisibilityReport } from '#/screens/about/use_visibility_report';
import { setScreenRoute } from '#/screens/dashboard/set_screen_route';
import { NotificationSettingsScreen } from '#/screens/notification_settings/NotificationSettingsScreen';
import { registrationRequiredAction } from '#/screens/session/session_actions';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { getProgramTitleSavedFormat } from '#/state/settings/program_title';
import { TitleFormatOption, TitleFormatOptionExtension } from '#/state/settings/TitleFormatOption';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { AppThemedFormWrapper } from '#/ui/components/AppThemedFormWrapper';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { useNavigator } from '#/ui/navigation/Navigator';
import type { NavigatorState } from '#/ui/navigation/NavigatorState';
import { Routes } from '#/ui/navigation/Routes';
import { DeviceStorageSection } from './DeviceStorageSection';
import { SettingsListTile } from './SettingsListTile';
import './settings.css';

/** The held notification settings, fetched (under the overlay) when none are held yet. */
async function notificationSettingsForScreen() {
  // Held settings are returned without a request and without showing the overlay.
  const held = Providers.read(AuthenticationData).notificationSettings;
  if (held) return held;
  LoadingOverlay.show();
  try {
    // The `await` matters: with a plain `return` of the promise, `finally` would run at once and
    // take the overlay away while the request is still under way.
    return await AuthenticationAPI.getNotificationSettings();
  } finally {
    LoadingOverlay.dismiss();
  }
}

function openNotificationSettings(navigator: NavigatorState): void {
  // For a guest the guard asks for registration and this callback never runs, so nothing is
  // fetched. The callback returns nothing, so failures have to be caught inside it.
  registrationRequiredAction(() => {
    notificationSettingsForScreen()
      .then((settings) => {
        // Without settings the user stays on this screen, and no message is shown from here.
        if (!settings) return;
        // Returned so that a rejected navigation also reaches the `catch` below.
        return navigator.push(
          Routes.buildRoute(<NotificationSettingsScreen />, { name: 'NotificationSettingsScreen' }),
        );
      })
      .catch((error: unknown) => logger.error('Opening notification settings failed', error));
  });
}

/**
 * The notification preferences entry, how program titles are formatted while typed, and in the browser the
 * space the app keeps on the device.
 */
export function SettingsScreen() {
  // Title Case is shown until the saved format has been read, and stays if reading it fails.
  const [format, setFormat] = useState<TitleFormatOption>(TitleFormatOption.titleCase);
  const navigator = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  useVisibilityReport(page, () => setScreenRoute('SettingsScreen'));

  useEffect(() => {
    let live = true;
    getProgramTitleSavedFormat()
      .then((saved) => {
        // Skipped when the screen was closed before the read finished.
        if (live) setFormat(saved);
      })
      .catch((error: unknown) => logger.error('Reading the title format failed', error));
    return () => {
      live = false;
    };
  }, []);

  // Saves the option's display name, so `allCaps` is stored as "ALL CAPS"; changing those names
  // would affect what is already stored. The state follows only after the save succeeds, so a
  // failed save leaves the select on the previous option.
  const choose = (option: TitleFormatOption) => {
    SharedPrefs.saveProgramTitleFormat(TitleFormatOptionExtension.name(option))
      .then(() => setFormat(option))
      .catch((error: unknown) => logger.error('Saving the title format failed', error));
  };

  return (
    <AppScaffold title="Settings" showBack>
      <div ref={page} className="settings-screen">
        <AppThemedFormWrapper>
          <div className="settings-scroll">
            <div className="settings-group">
              <SettingsListTile title="Notifications" onTap={() => openNotificationSettings(navigator)} />
              <SettingsListTile
                title="Program Title Formatting"
                showDivider={false}
                trailing={
                  <select
                    className="settings-format-select"
                    aria-label="Program Title Formatting"
                    value={format}
                    onClick={(event) => event.stopPropagation()}
                    onChange={(event) => choose(event.target.value as TitleFormatOption)}
                  >
                    {TitleFormatOptionExtension.values.map((option) => (
                      <option key={option} value={option}>
                        {TitleFormatOptionExtension.name(option)}
                      </option>
                    ))}
                  </select>
                }
              />
            </div>
            {/* The shells keep their files in the device's own folders, where the user sees them. */}
            {isNativePlatform() ? null : <DeviceStorageSection />}
          </div>
        </AppThemedFormWrapper>
      </div>
    </AppScaffold>
  );
}
