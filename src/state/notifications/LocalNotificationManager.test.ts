/*
 * Drives the weekly notification scheduling against the web service under a faked clock and a
 * chosen time zone. Each test first places the device in a zone and at a moment, then schedules,
 * then reads what the service holds or shows. Zone, clock, service and root scope are shared by
 * the whole process, so they are set up and taken down around every test. The last group lets the
 * faked time run on to see notifications appear, repeat and stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope, Providers } from '#/lib/Providers';
import { useLocalNotificationsForTests } from '#/platform/local_notifications';
import { WebLocalNotifications } from '#/platform/local_notifications/web';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { NotificationSounds } from '#/records/account/NotificationSound';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { LocalNotificationManager } from './LocalNotificationManager';

const originalTz = process.env.TZ;
let service: WebLocalNotifications;

/** The device runs in `zone` from now on; the manager picks it up when initialised. */
async function deviceIn(zone: string, now: string) {
  // Zone and clock are set before initialisation, because the manager picks the zone up there; a
  // test that changes zone has to come through here again.
  process.env.TZ = zone;
  vi.setSystemTime(new Date(now));
  await LocalNotificationManager.initialize();
}

/** Local wall time of the scheduled instance, in the device's zone. */
function local(date: Date) {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Takes today's date from the faked clock and the current zone, so it has to be called after
 * deviceIn. The date carries today's offset from UTC, which matters in the daylight-saving cases.
 */
function at(hour: number, minute: number): Date {
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date;
}

beforeEach(() => {
  // The clock is faked before the service exists, so the timers it sets run on faked time.
  vi.useFakeTimers();
  service = new WebLocalNotifications();
  useLocalNotificationsForTests(service);
});

afterEach(async () => {
  // Pending notifications are cancelled while the timers are still the faked ones.
  await service.cancelAll();
  vi.useRealTimers();
  process.env.TZ = originalTz;
  Providers.setRootScope(undefined);
});

describe('weekly notification: first instance and identifier', () => {
  // 2024-07-03 is a Wednesday.
  it.each([
    ['day 1 at 09:00 goes to the next Monday', 1, 9, 0, '2024-07-08 09:00', 1, 890],
    ['day 3 at a time already past is today', 3, 9, 0, '2024-07-03 09:00', 3, 390],
    ['day 5 at 10:30 joins 5, 10 and 30', 5, 10, 30, '2024-07-05 10:30', 5, 51030],
    ['day 2 at 09:05 is six days on', 2, 9, 5, '2024-07-09 09:05', 2, 995],
  ])('%s', async (_name, day, hour, minute, expected, weekday, id) => {
    // The identifier is the day of the month, the hour and the minute of the first instance
    // written one after another without padding: 8, 9 and 0 give 890, and 9, 9 and 5 give 995. The
    // weekday is kept separately.
    await deviceIn('Europe/Berlin', '2024-07-03T10:00:00+02:00');
    await LocalNotificationManager.scheduleWeeklyNotification('Keep going', at(hour, minute), '{}', day);
    const [scheduled] = service.scheduled;
    expect(local(scheduled.firstInstance)).toBe(expected);
    expect(scheduled).toMatchObject({ id, weekday, hour, minute, title: 'Lumora Radio Admin', body: 'Keep going' });
  });

  it('works in the zone the device is in: the same moment is Thursday in Berlin and Wednesday in New York', async () => {
    await deviceIn('Europe/Berlin', '2024-07-03T23:30:00Z');
    await LocalNotificationManager.scheduleWeeklyNotification('b', at(9, 0), '{}', 3);
    // In Berlin it is already 01:30 on Thursday 4 July, so the next Wednesday is the 10th.
    expect(local(service.scheduled[0].firstInstance)).toBe('2024-07-10 09:00');
    // Clears the Berlin entry, so that index 0 below is the one made in New York.
    await service.cancelAll();

    await deviceIn('America/New_York', '2024-07-03T23:30:00Z');
    await LocalNotificationManager.scheduleWeeklyNotification('n', at(9, 0), '{}', 3);
    expect(service.scheduled[0]).toMatchObject({ id: 390, hour: 9 });
    // In New York it is 19:30 on Wednesday 3 July, so the first instance is that same day at
    // 09:00, four hours behind UTC, although the hour has passed.
    expect(service.scheduled[0].firstInstance.toISOString()).toBe('2024-07-03T13:00:00.000Z');
  });

  it.each([
    ['spring forward moves the hour later', '2024-03-28T12:00:00+01:00', '2024-04-01 10:00', 1100],
    ['fall back moves the hour earlier', '2024-10-24T12:00:00+02:00', '2024-10-28 08:00', 2880],
  ])('a daylight-saving change on the way: %s', async (_name, now, expected, id) => {
    await deviceIn('Europe/Berlin', now);
    // The days on the way count as 24 hours each. From 28 March, 09:00 at UTC+1 is 08:00 UTC; four
    // days later that reads 10:00 at UTC+2. In October 09:00 at UTC+2 is 07:00 UTC, which reads
    // 08:00 after the change. The identifier follows the shifted hour, hence 1100 and 2880.
    await LocalNotificationManager.scheduleWeeklyNotification('q', at(9, 0), '{}', 1);
    expect(local(service.scheduled[0].firstInstance)).toBe(expected);
    expect(service.scheduled[0].id).toBe(id);
  });

  it('two entries with the same identifier replace each other: day 1 at 11:05 and day 11 at 1:05', async () => {
    await deviceIn('UTC', '2024-07-01T08:00:00Z');
    await LocalNotificationManager.scheduleWeeklyNotification('first', at(11, 5), '{"n":1}', 1);
    // Moves the date without firing timers, so the first entry is still scheduled. 11 July is a
    // Thursday, day 4; its 11, 1 and 5 join to 1115, just as 1, 11 and 5 did.
    vi.setSystemTime(new Date('2024-07-11T00:00:00Z'));
    await LocalNotificationManager.scheduleWeeklyNotification('second', at(1, 5), '{"n":2}', 4);
    expect(service.scheduled.map(({ id, body }) => [id, body])).toEqual([[1115, 'second']]);
  });

  it('refuses a day of week outside 1 to 7 instead of searching for it forever', async () => {
    await deviceIn('UTC', '2024-07-01T08:00:00Z');
    await expect(LocalNotificationManager.scheduleWeeklyNotification('x', at(9, 0), '{}', 8)).rejects.toThrow(
      RangeError,
    );
    expect(service.scheduled).toEqual([]);
  });

  it('takes the sound from the current settings, classic without any', async () => {
    await deviceIn('UTC', '2024-07-01T08:00:00Z');
    // No root scope is set yet, so there are no settings to read and the sound is classic.
    await LocalNotificationManager.scheduleWeeklyNotification('x', at(9, 0), '{}', 1);
    const scope = new ProviderScope([{ type: AuthenticationData, create: () => new AuthenticationData() }]);
    Providers.setRootScope(scope);
    scope.read(AuthenticationData).setNotificationSettings(new NotificationSettings('GUITAR', 'ON'));
    // Ten o'clock instead of nine gives a different identifier, 1100 beside 190, so both entries
    // remain and their sounds can be compared.
    await LocalNotificationManager.scheduleWeeklyNotification('y', at(10, 0), '{}', 1);
    expect(service.scheduled.map((n) => n.soundName)).toEqual(['classic', 'guitar']);
    expect(NotificationSounds.getSound('guitar').id).toBe('GUITAR');
  });
});

describe('web notifications while the app is open', () => {
  it('shows each notification at its time and again a week later, and a tap reaches the handler', async () => {
    const shown: { title: string; options?: NotificationOptions; instance: { onclick?: () => void } }[] = [];
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = vi.fn();
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        // Keeps the instance itself, so the test can later call the click handler that is attached
        // to it after construction.
        shown.push({ title, options, instance: this as { onclick?: () => void } });
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    const navigate = vi.spyOn(LocalNotificationManager, 'notificationNavigation');
    try {
      await deviceIn('UTC', '2024-07-01T08:00:00Z');
      await LocalNotificationManager.scheduleWeeklyNotification('Quote', at(9, 0), '{"k":1}', 1);
      // From 08:00 this reaches 08:59:59, one second short of the scheduled time; the next step
      // lands on 09:00 exactly.
      await vi.advanceTimersByTimeAsync(3_599_000);
      expect(shown).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(shown.map((s) => [s.title, s.options?.body])).toEqual([['Lumora Radio Admin', 'Quote']]);
      await vi.advanceTimersByTimeAsync(7 * 24 * 3_600_000);
      expect(shown).toHaveLength(2);
      // Taps the first notification after the second has appeared; it still delivers its payload.
      shown[0].instance.onclick?.();
      expect(navigate).toHaveBeenCalledWith('{"k":1}');

      await LocalNotificationManager.cancelAllNotifications();
      // A further week would bring a third notification if cancelling had left the repeat running.
      await vi.advanceTimersByTimeAsync(7 * 24 * 3_600_000);
      expect(shown).toHaveLength(2);
      expect(service.scheduled).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
