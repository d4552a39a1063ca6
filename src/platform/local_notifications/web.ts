/**
 * Local notifications in the browser: the computed weekly schedule is kept, and each notification is shown
 * through the Notification API while the app is open. Nothing fires while the page is closed.
 */
import { runtimeTimeZone } from './time_zone';
import type { LocalNotifications, WeeklyNotification } from './index';

const WEEK_MS = 7 * 24 * 3_600_000;
// setTimeout holds at most about 24.8 days; a week always fits.
const MAX_DELAY_MS = 2 ** 31 - 1;

export interface WebScheduledNotification extends WeeklyNotification {
  /** The next time it shows while the page stays open. */
  nextAt: Date;
}

/** The time the notification shows next, on or after `now`: its first instance, then every seven days. */
export function nextOccurrence(firstInstance: Date, now: Date): Date {
  const first = firstInstance.getTime();
  if (first >= now.getTime()) return new Date(first);
  const weeks = Math.ceil((now.getTime() - first) / WEEK_MS);
  return new Date(first + weeks * WEEK_MS);
}

export class WebLocalNotifications implements LocalNotifications {
  private readonly entries = new Map<
    number,
    { notification: WeeklyNotification; nextAt: Date; timer: ReturnType<typeof setTimeout> }
  >();
  private onTap: ((payload: string) => void) | undefined;
  private shown: Notification[] = [];

  /** What is scheduled, by identifier order. */
  get scheduled(): WebScheduledNotification[] {
    return [...this.entries.values()]
      .map(({ notification, nextAt }) => ({ ...notification, nextAt }))
      .sort((a, b) => a.id - b.id);
  }

  async deviceTimeZone(): Promise<string> {
    return runtimeTimeZone();
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  async scheduleWeekly(notification: WeeklyNotification): Promise<void> {
    this.clear(notification.id);
    if (typeof Notification === 'function' && Notification.permission === 'default') {
      // Asking needs a user's tap in most browsers; switching notifications on is one.
      await Notification.requestPermission().catch(() => 'denied');
    }
    this.arm(notification, nextOccurrence(notification.firstInstance, new Date()));
  }

  async refused(): Promise<boolean> {
    return typeof Notification === 'function' && Notification.permission === 'denied';
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.entries.keys()]) this.clear(id);
    for (const shown of this.shown) shown.close();
    this.shown = [];
  }

  async launchPayload(): Promise<string | undefined> {
    return undefined;
  }

  private arm(notification: WeeklyNotification, nextAt: Date): void {
    const delay = Math.min(Math.max(nextAt.getTime() - Date.now(), 0), MAX_DELAY_MS);
    const timer = setTimeout(() => {
      this.show(notification);
      this.arm(notification, new Date(nextAt.getTime() + WEEK_MS));
    }, delay);
    this.entries.set(notification.id, { notification, nextAt, timer });
  }

  private clear(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.entries.delete(id);
  }

  private show(notification: WeeklyNotification): void {
    if (typeof Notification !== 'function' || Notification.permission !== 'granted') return;
    const shown = new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
    this.shown.push(shown);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap?.(notification.payload);
    };
    shown.onclose = () => {
      this.shown = this.shown.filter((other) => other !== shown);
    };
  }
}

export const webLocalNotifications = new WebLocalNotifications();
