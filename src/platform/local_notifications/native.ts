/**
 * Local notifications in the shells through @capacitor/local-notifications. Every sound has its own Android
 * channel, as a channel's sound cannot change once created.
 */
import {
  LocalNotifications as Plugin,
  type Channel,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import { logger } from '#/lib/logger';
import { currentPlatform } from '#/platform/runtime';
import { runtimeTimeZone } from './time_zone';
import type { LocalNotifications, WeeklyNotification } from './index';

export const ANDROID_CHANNEL_PREFIX = '2000';
export const ANDROID_CHANNEL_NAME = 'Words Inspire Channel';
export const ANDROID_CHANNEL_DESCRIPTION = 'Reminder';
export const ANDROID_SMALL_ICON = 'orin_inspire_logo_notification';
export const ACCENT_COLOUR = '#2196F3';
const HIGH_IMPORTANCE = 4;

export function channelFor(soundName: string): Channel {
  return {
    id: `${ANDROID_CHANNEL_PREFIX}${soundName}`,
    name: ANDROID_CHANNEL_NAME,
    description: ANDROID_CHANNEL_DESCRIPTION,
    importance: HIGH_IMPORTANCE,
    // res/raw/<sound name>.wav
    sound: `${soundName}.wav`,
    vibration: true,
    visibility: 1,
  };
}

/** The plugin counts weekdays from Sunday = 1; ours run from Monday = 1. */
export function pluginWeekday(weekday: number): number {
  return (weekday % 7) + 1;
}

function payloadOf(notification: LocalNotificationSchema | undefined): string | undefined {
  const payload: unknown = notification?.extra?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

async function ensureChannel(channel: Channel): Promise<void> {
  const { channels } = await Plugin.listChannels();
  if (channels.some((existing) => existing.id === channel.id)) return;
  await Plugin.createChannel(channel);
}

let listening = false;
let tapHandler: ((payload: string) => void) | undefined;

export const nativeLocalNotifications: LocalNotifications = {
  async deviceTimeZone() {
    return runtimeTimeZone();
  },

  async initialize(onTap) {
    // Android 13+ and iOS ask the user; older Android answers granted at once.
    const status = await Plugin.checkPermissions();
    if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
      const answer = await Plugin.requestPermissions();
      if (answer.display !== 'granted') logger.debug('notifications not permitted');
    }
    tapHandler = onTap;
    if (listening) return;
    listening = true;
    // One listener serves taps while running and the tap that started the app, which the plugin holds
    // until a listener is there.
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = payloadOf(action.notification);
      if (payload !== undefined) tapHandler?.(payload);
    });
  },

  async scheduleWeekly(notification: WeeklyNotification) {
    const channel = channelFor(notification.soundName);
    if (currentPlatform() === 'android') await ensureChannel(channel);
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          channelId: channel.id,
          smallIcon: ANDROID_SMALL_ICON,
          iconColor: ACCENT_COLOUR,
          // iOS plays the bundled file; Android takes the sound from the channel.
          sound: `${notification.soundName}.wav`,
          extra: { payload: notification.payload },
          schedule: {
            on: {
              weekday: pluginWeekday(notification.weekday),
              hour: notification.hour,
              minute: notification.minute,
            },
            allowWhileIdle: true,
          },
        },
      ],
    });
  },

  async cancelAll() {
    await Plugin.cancelAll();
    await Plugin.removeAllDeliveredNotifications();
  },

  async launchPayload() {
    // The launching tap arrives through the tap listener.
    return undefined;
  },
  async refused() {
    return (await Plugin.checkPermissions()).display === 'denied';
  },
};
