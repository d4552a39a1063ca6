/** Local notifications for tests: keeps what is scheduled, in memory, with the zone and taps under control. */
import type { LocalNotifications, WeeklyNotification } from './index';

/**
 * Scheduling and cancelling only change the map, and no timer runs: a test delivers a tap itself,
 * after initialize has stored the handler.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  /**
   * Keyed by identifier, so scheduling the same one twice leaves one entry, the later.
   */
  readonly pending = new Map<number, WeeklyNotification>();
  cancelAllCalls = 0;
  onTap: ((payload: string) => void) | undefined;
  launch: string | undefined;
  /** Whether the user refused notifications. */
  refusedByUser = false;

  constructor(public timeZone = 'UTC') {}

  get scheduled(): WeeklyNotification[] {
    return [...this.pending.values()];
  }

  async deviceTimeZone(): Promise<string> {
    return this.timeZone;
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  async scheduleWeekly(notification: WeeklyNotification): Promise<void> {
    this.pending.set(notification.id, notification);
  }

  async cancelAll(): Promise<void> {
    // Counted even when nothing is pending, so a test can tell a cancel from an empty schedule.
    this.cancelAllCalls++;
    this.pending.clear();
  }

  async launchPayload(): Promise<string | undefined> {
    return this.launch;
  }

  async refused(): Promise<boolean> {
    return this.refusedByUser;
  }

  tap(payload: string): void {
    // Before initialize there is no handler and the tap is dropped.
    this.onTap?.(payload);
  }
}
