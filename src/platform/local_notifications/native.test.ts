/*
 * Checks which calls the native notifications make on a mocked Capacitor plugin, and with what
 * arguments. The module under test loads once, after the mocks are declared, so all tests share
 * its listening flag and tap handler. Clearing the mocks before each test resets their recorded
 * calls but not that module state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted to the top of the file; vi.hoisted creates this object ahead of it, so the
 * factory can refer to it.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  addListener: vi.fn(),
  listChannels: vi.fn(),
  createChannel: vi.fn(),
  schedule: vi.fn(),
  cancelAll: vi.fn(),
  removeAllDeliveredNotifications: vi.fn(),
}));
/**
 * A mutable holder, because currentPlatform reads the name at each call and a test can switch
 * platform without loading the module again.
 */
const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' }));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
vi.mock('#/platform/runtime', () => ({
  isNativePlatform: () => true,
  currentPlatform: () => platform.name,
}));

const { nativeLocalNotifications } = await import('./native');

const weekly = {
  id: 1115,
  title: 'Lumora Radio Admin',
  body: 'A quote',
  payload: '{"words_inspire_me_day_quote":{}}',
  firstInstance: new Date('2024-07-07T11:05:00Z'),
  weekday: 7,
  hour: 11,
  minute: 5,
  soundName: 'guitar',
};

beforeEach(() => {
  vi.clearAllMocks();
  platform.name = 'android';
  // Scheduling on Android destructures channels from this answer, so a bare mock returning
  // undefined would make it throw.
  plugin.listChannels.mockResolvedValue({ channels: [] });
  plugin.schedule.mockResolvedValue({ notifications: [] });
});

describe('native local notifications', () => {
  it("schedules weekly with the sound's own channel, icon, colour, big text and the payload", async () => {
    await nativeLocalNotifications.scheduleWeekly(weekly);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: '2000guitar',
      name: 'Words Inspire Channel',
      description: 'Reminder',
      importance: 4,
      sound: 'guitar.wav',
      vibration: true,
      visibility: 1,
    });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 1115,
          title: 'Lumora Radio Admin',
          body: 'A quote',
          largeBody: 'A quote',
          channelId: '2000guitar',
          smallIcon: 'orin_inspire_logo_notification',
          iconColor: '#2196F3',
          sound: 'guitar.wav',
          extra: { payload: weekly.payload },
          // the plugin counts Sunday as 1
          schedule: { on: { weekday: 1, hour: 11, minute: 5 }, allowWhileIdle: true },
        },
      ],
    });
  });

  it.each([
    ['an existing channel is kept', 'android', [{ id: '2000guitar', name: 'x' }], 0],
    ['another sound gets a new channel', 'android', [{ id: '2000classic', name: 'x' }], 1],
    ['iOS has no channels', 'ios', [], 0],
  ] as const)('%s', async (_name, name, channels, created) => {
    platform.name = name;
    // A channel is matched by its id alone: "2000guitar" is found and kept whatever its name,
    // while "2000classic" leaves the guitar channel to be created.
    plugin.listChannels.mockResolvedValue({ channels });
    await nativeLocalNotifications.scheduleWeekly({ ...weekly, weekday: 1 });
    expect(plugin.createChannel).toHaveBeenCalledTimes(created);
    // Monday goes from 1 to (1 % 7) + 1 = 2; the Sunday of the first test wraps from 7 to (7 % 7)
    // + 1 = 1.
    expect(plugin.schedule.mock.calls[0][0].notifications[0].schedule.on.weekday).toBe(2);
  });

  it('asks for permission only while undecided, and sends tapped payloads on', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ display: 'granted' });
    const taps: string[] = [];
    await nativeLocalNotifications.initialize((payload) => taps.push(payload));
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    // The module registers its listener on the first initialize only, so no earlier test may call
    // initialize, or this list would be empty.
    const [event, listener] = plugin.addListener.mock.calls[0];
    expect(event).toBe('localNotificationActionPerformed');
    listener({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { payload: '{"a":1}' } } });
    // Without extra there is no payload text, so the handler is not called for this tap.
    listener({ actionId: 'tap', notification: { id: 2, title: '', body: '' } });
    expect(taps).toEqual(['{"a":1}']);

    // A denied state is not asked about again, and the listening flag stops a second registration;
    // both counts therefore stay at one.
    plugin.checkPermissions.mockResolvedValue({ display: 'denied' });
    await nativeLocalNotifications.initialize(() => {});
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('cancels pending and removes shown notifications', async () => {
    await nativeLocalNotifications.cancelAll();
    expect(plugin.cancelAll).toHaveBeenCalled();
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalled();
  });
});
