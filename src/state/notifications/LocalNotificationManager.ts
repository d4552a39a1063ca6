import { TZDate } from '@date-fns/tz';
import { BuildSettings } from '#/config/BuildSettings';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { localNotifications, runtimeTimeZone } from '#/platform/local_notifications';
import { AuthenticationData } from '#/state/session/AuthenticationData';

/** The notification that opened the app, as the notification service reports it. */
export interface NotificationLaunchDetails {
  didNotificationLaunchApp: boolean;
  payload?: string;
}

/** Key of the quote that the app's own weekly notifications carry in their payload. */
export const QUOTE_PAYLOAD_KEY = 'words_inspire_me_day_quote';

const DAY_MS = 24 * 3_600_000;

/** Day of week, 1 Monday to 7 Sunday. */
function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * Today in `zone` at `hour`:`minute`, even if that has passed, then forward in steps of 24 hours until the
 * day of week is `day`. Steps of 24 hours, not calendar days: across a daylight-saving change the local hour
 * moves by the size of the change.
 */
export function firstWeeklyInstance(now: Date, hour: number, minute: number, day: number, zone: string): TZDate {
  if (!Number.isInteger(day) || day < 1 || day > 7) throw new RangeError(`day of week ${day} is not 1 to 7`);
  const today = new TZDate(now.getTime(), zone);
  let at = new TZDate(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0, zone);
  while (isoWeekday(at) !== day) at = new TZDate(at.getTime() + DAY_MS, zone);
  return at;
}

/** Day of month, hour and minute without leading zeros, joined and read as a number: day 5 at 09:05 is 595. */
export function weeklyNotificationId(instance: Date): number {
  return Number(`${instance.getDate()}${instance.getHours()}${instance.getMinutes()}`);
}

/** The sound resource of the current settings, lower case. */
function currentSoundName(): string {
  const settings = Providers.hasRoot ? Providers.read(AuthenticationData).notificationSettings : undefined;
  return (settings?.notifSound ?? 'CLASSIC').toLowerCase();
}

export class LocalNotificationManager {
  private static zone: string | undefined;

  /** The zone all scheduling uses: the device's, once initialised. */
  static get localZone(): string {
    return LocalNotificationManager.zone ?? runtimeTimeZone();
  }

  static async initialize(): Promise<void> {
    LocalNotificationManager.zone = await localNotifications.deviceTimeZone();
    await localNotifications.initialize((payload) => {
      LocalNotificationManager.notificationNavigation(payload).catch((error: unknown) =>
        logger.error('Notification tap failed', error),
      );
    });
  }

  /** True when the user has refused the app's notifications on this device. */
  static async notificationsRefused(): Promise<boolean> {
    return localNotifications.refused();
  }

  static async cancelAllNotifications(): Promise<void> {
    await localNotifications.cancelAll();
  }

  static async getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails | undefined> {
    const payload = await localNotifications.launchPayload();
    return payload === undefined ? undefined : { didNotificationLaunchApp: true, payload };
  }

  /**
   * One notification every week on `day` (1 Monday to 7 Sunday) at the hour and minute that `time` has in the
   * local zone. A notification with the same identifier is replaced.
   */
  static async scheduleWeeklyNotification(body: string, time: Date, payload: string, day: number): Promise<void> {
    const zone = LocalNotificationManager.localZone;
    const wanted = new TZDate(time.getTime(), zone);
    const first = firstWeeklyInstance(new Date(), wanted.getHours(), wanted.getMinutes(), day, zone);
    await localNotifications.scheduleWeekly({
      id: weeklyNotificationId(first),
      title: BuildSettings.appName,
      body,
      payload,
      firstInstance: new Date(first.getTime()),
      weekday: isoWeekday(first),
      hour: first.getHours(),
      minute: first.getMinutes(),
      soundName: currentSoundName(),
    });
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
