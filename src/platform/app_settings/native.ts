/**
 * The shells open the app's page in the system settings through capacitor-native-settings: the app's
 * notification settings for notifications, the app's details page (where its permissions are) otherwise.
 */
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { logger } from '#/lib/logger';
import type { AppSettings } from './types';

export const nativeAppSettings: AppSettings = {
  canOpen: true,
  async open(permission) {
    const notifications = permission === 'notifications';
    try {
      const { status } = await NativeSettings.open({
        optionAndroid: notifications ? AndroidSettings.AppNotification : AndroidSettings.ApplicationDetails,
        optionIOS: notifications ? IOSSettings.AppNotification : IOSSettings.App,
      });
      return status;
    } catch (error) {
      logger.error('The settings page could not be opened:', error);
      return false;
    }
  },
  howToAllow() {
    return "Allow it on the app's page in the phone's settings, then try again.";
  },
};
