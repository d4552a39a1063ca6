import { logger } from '#/utils/logger';

/** The notification that opened the app, as the notification service reports it. */
export interface NotificationLaunchDetails {
  didNotificationLaunchApp: boolean;
  payload?: string;
}

/** Key of the quote that the app's own weekly notifications carry in their payload. */
export const QUOTE_PAYLOAD_KEY = 'words_inspire_me_day_quote';

/**
 * Local notifications. The notification service itself arrives with the notification scheduling; until then
 * no notification can have opened the app.
 */
export class LocalNotificationManager {
  static async initialize(): Promise<void> {}

  static async getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails | undefined> {
    return undefined;
  }

  /**
   * A tapped notification. Only the app's quote notifications carry something, and no screen shows a quote,
   * so the current screens stay as they are.
   */
  static async notificationNavigation(payload: string): Promise<void> {
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      logger.debug('notification payload is not JSON; ignored');
      return;
    }
    if (value === null || typeof value !== 'object' || !(QUOTE_PAYLOAD_KEY in value)) return;
    logger.debug('quote notification tapped');
  }
}
