/** The platform's local notifications: weekly reminders, taps on them, and the device's time zone. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeLocalNotifications } from './native';
import { webLocalNotifications } from './web';

/** One notification repeated every week on the same day and local time as its first instance. */
export interface WeeklyNotification {
  /** Scheduling again with an identifier in use replaces that notification. */
  id: number;
  title: string;
  body: string;
  payload: string;
  firstInstance: Date;
  /** Day of week of the first instance in the scheduling zone: 1 Monday to 7 Sunday. */
  weekday: number;
  hour: number;
  minute: number;
  /** Name of the sound resource, lower case ("classic"). */
  soundName: string;
}

export interface LocalNotifications {
  /** The IANA name of the device's current time zone. */
  deviceTimeZone(): Promise<string>;
  /** Prepares the service (and asks for permission where the platform wants it); taps go to `onTap`. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  scheduleWeekly(notification: WeeklyNotification): Promise<void>;
  /** Removes every pending and shown notification of the app. */
  cancelAll(): Promise<void>;
  /** The payload of the notification whose tap started the app, when one did. */
  launchPayload(): Promise<string | undefined>;
  /** True when the user has refused the app's notifications (they are scheduled, and never shown). */
  refused(): Promise<boolean>;
}

export let localNotifications: LocalNotifications = isNativePlatform()
  ? nativeLocalNotifications
  : webLocalNotifications;

export function useLocalNotificationsForTests(replacement: LocalNotifications): void {
  localNotifications = replacement;
}

export { runtimeTimeZone } from './time_zone';
