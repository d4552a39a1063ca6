/*
 * Checks how a stored weekly plan becomes notifications, using a key-value store and a
 * notification service that live in memory. Before each test the clock is set to one fixed
 * Wednesday, a new provider scope becomes the root, and one old notification is placed in the
 * service. The scheduling tests fill the preferences and the quote pool as far as their case
 * needs, run the manager and compare what the service then holds. The old notification tells the
 * outcomes apart: it survives when the manager returns early and is gone once the manager has
 * cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope, Providers } from '#/lib/Providers';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { useLocalNotificationsForTests } from '#/platform/local_notifications';
import { MemoryLocalNotifications } from '#/platform/local_notifications/testing';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { LocalNotificationManager } from '#/state/notifications/LocalNotificationManager';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { ResourceMediaData } from './resource_media_holders';
import { parsePlanTime, ResourceMediaSyncManager } from './ResourceMediaSyncManager';

let service: MemoryLocalNotifications;
let scope: ProviderScope;
let prefs: MemoryKeyValueStore;

const plan = {
  days: [
    { day: 'Monday', id: 1, selected: true },
    { day: 'Tuesday', id: 2, selected: false },
    { day: 'Friday', id: 5, selected: true },
  ],
  time: ['7:5', '8:xx'],
};

/**
 * With lastScheduled false no earlier date is saved, and the manager then returns before it
 * cancels anything; one case below relies on that.
 */
async function store(value: unknown, lastScheduled = true) {
  await prefs.setString('inspire_me_days_settings', JSON.stringify(value));
  if (lastScheduled) await SharedPrefs.saveWordsInspireMeDaysNotificationsLastScheduleDate(new Date(2024, 0, 1));
}

/**
 * Appends to the live list that the manager draws from, so a test can add quotes between two runs.
 * Ids count from 1 within a call.
 */
function quotes(...texts: string[]) {
  const group = scope.read(ResourceMediaData).resourceCategoryGroups.find((g) => g.kind === 'creativeWords')!;
  group.resourceMediaList.push(...texts.map((text, n) => ({ id: n + 1, text })));
}

beforeEach(async () => {
  // Only Date is faked: real timers and promises keep running, while Date.now() stays at one
  // instant for the exact comparison of the saved date.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 6, 3, 12, 0)); // a Wednesday
  prefs = new MemoryKeyValueStore();
  useKeyValueStoreForTests(prefs);
  service = new MemoryLocalNotifications('UTC');
  useLocalNotificationsForTests(service);
  // Needs the test service in place first, because it asks that service for the device zone and
  // keeps the answer in a static field.
  await LocalNotificationManager.initialize();
  scope = new ProviderScope([
    { type: AuthenticationData, create: () => new AuthenticationData() },
    { type: ResourceMediaData, create: () => new ResourceMediaData() },
  ]);
  Providers.setRootScope(scope);
  // one notification from before, which rescheduling replaces
  await service.scheduleWeekly({
    id: 1,
    title: 'Lumora Radio Admin',
    body: 'old',
    payload: '{}',
    firstInstance: new Date(),
    weekday: 3,
    hour: 9,
    minute: 0,
    soundName: 'classic',
  });
});

afterEach(() => {
  Providers.setRootScope(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scheduling the weekly plan', () => {
  it.each([
    ['7:5', 7, 5],
    ['8:xx', 8, 0],
    ['08:30', 8, 30],
    ['x', 0, 0],
  ])('reads the time %s as %i:%i', (text, hour, minute) => {
    expect(parsePlanTime(text)).toEqual({ hour, minute });
  });

  it('replaces what was scheduled by one notification per selected day and time, with a quote and its payload', async () => {
    await store(plan);
    quotes('Begin anywhere.', 'Small steps.');
    // Fixes the draw: 0.75 over a pool of two picks index 1, the second quote.
    vi.spyOn(Math, 'random').mockReturnValue(0.75);
    await ResourceMediaSyncManager.scheduleWordsInspireMeDaysNotifications();

    expect(service.cancelAllCalls).toBe(1);
    // Counted from Wednesday 3 July, the next Monday is the 8th and the next Friday the 5th. An id
    // joins day, hour and minute, so Monday 07:05 gives 8, 7, 5 = 875 and Friday 08:00 gives 5, 8,
    // 0 = 580.
    expect(service.scheduled.map((n) => [n.weekday, n.hour, n.minute, n.id, n.body])).toEqual([
      [1, 7, 5, 875, 'Small steps.'],
      [1, 8, 0, 880, 'Small steps.'],
      [5, 7, 5, 575, 'Small steps.'],
      [5, 8, 0, 580, 'Small steps.'],
    ]);
    expect(JSON.parse(service.scheduled[0].payload)).toEqual({
      words_inspire_me_day_quote: { id: 2, text: 'Small steps.' },
    });
    expect((await SharedPrefs.getWordsInspireMeDaysNotificationsLastScheduleDate())?.getTime()).toBe(Date.now());
  });

  it.each([
    ['no stored plan', false, true, 'ON'],
    ['no earlier scheduling', true, false, 'ON'],
    ['notifications switched off', true, true, 'off'],
  ])('with %s leaves existing notifications untouched', async (_name, hasPlan, lastScheduled, notification) => {
    if (hasPlan) await store(plan, lastScheduled);
    quotes('Begin anywhere.');
    scope.read(AuthenticationData).setNotificationSettings(new NotificationSettings('CLASSIC', notification));
    await ResourceMediaSyncManager.scheduleWordsInspireMeDaysNotifications();
    expect(service.cancelAllCalls).toBe(0);
    expect(service.scheduled.map((n) => n.body)).toEqual(['old']);
  });

  it('with an empty quote pool cancels and schedules nothing; a missing day id counts as Monday', async () => {
    await store({ days: [{ day: 'x', selected: true }], time: ['09:00'] });
    await ResourceMediaSyncManager.scheduleWordsInspireMeDaysNotifications();
    // The pool is looked at after the cancelling, so the old notification is gone although nothing
    // takes its place.
    expect(service.scheduled).toEqual([]);

    quotes('Begin anywhere.');
    await ResourceMediaSyncManager.scheduleWordsInspireMeDaysNotifications();
    expect(service.scheduled.map((n) => [n.weekday, n.id])).toEqual([[1, 890]]);
  });
});
