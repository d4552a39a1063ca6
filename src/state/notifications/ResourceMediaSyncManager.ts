/**
 * The weekly quote notifications: a stored plan of days and times, each entry with a quote drawn from the
 * "creativeWords" media. Rescheduling replaces everything that was scheduled before.
 */
import { TZDate } from '@date-fns/tz';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { generateRandomNumber } from '#/lib/random_number';
import type { InspireMeDaysSettings } from '#/records/account/InspireMeDaysSettings';
import { LocalNotificationManager, QUOTE_PAYLOAD_KEY } from '#/state/notifications/LocalNotificationManager';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { ResourceMediaData } from './resource_media_holders';

function wholeNumber(part: string | undefined): number {
  const text = part?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** "HH:MM" into hours and minutes; a part that is not a number counts as 0 ("7:5" is 07:05, "8:xx" 08:00). */
export function parsePlanTime(text: string): { hour: number; minute: number } {
  const [hours, minutes] = text.split(':');
  return { hour: wholeNumber(hours), minute: wholeNumber(minutes) };
}

function quotePool(): readonly unknown[] {
  if (!Providers.hasRoot) return [];
  const groups = Providers.read(ResourceMediaData).resourceCategoryGroups;
  return groups.find((group) => group.kind === 'creativeWords')?.resourceMediaList ?? [];
}

function quoteJson(quote: unknown): unknown {
  const withJson = quote as { toJson?: () => unknown } | null;
  return withJson && typeof withJson.toJson === 'function' ? withJson.toJson() : quote;
}

function quoteText(quote: unknown): string {
  const text = (quote as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? text : '';
}

/** Schedules the plan afresh, unless notifications are switched off. */
export async function scheduleWordInspireDaysWeeklyNotifications(plan: InspireMeDaysSettings): Promise<void> {
  const settings = Providers.hasRoot ? Providers.read(AuthenticationData).notificationSettings : undefined;
  if (settings && !settings.isOn) return;
  await LocalNotificationManager.cancelAllNotifications();
  for (const day of plan.days ?? []) {
    if (!day.selected) continue;
    for (const time of plan.time ?? []) {
      const pool = quotePool();
      if (pool.length === 0) continue;
      const quote = pool[generateRandomNumber(0, pool.length)];
      const { hour, minute } = parsePlanTime(time);
      const now = new TZDate(Date.now(), LocalNotificationManager.localZone);
      const today = new TZDate(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0, now.timeZone);
      const payload = JSON.stringify({ [QUOTE_PAYLOAD_KEY]: quoteJson(quote) });
      try {
        await LocalNotificationManager.scheduleWeeklyNotification(quoteText(quote), today, payload, day.id ?? 1);
      } catch (error) {
        logger.error('Scheduling a weekly notification failed', error);
      }
    }
  }
  await SharedPrefs.saveWordsInspireMeDaysNotificationsLastScheduleDate(new Date());
}

export const ResourceMediaSyncManager = {
  /** Reschedules from the stored plan, once a first scheduling has happened; without a plan nothing changes. */
  async scheduleWordsInspireMeDaysNotifications(): Promise<void> {
    const plan = await SharedPrefs.getInspireMeDaysSettings();
    if (!plan) return;
    const last = await SharedPrefs.getWordsInspireMeDaysNotificationsLastScheduleDate();
    if (!last) return;
    await scheduleWordInspireDaysWeeklyNotifications(plan);
  },
};
