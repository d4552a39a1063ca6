import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAppSettings } from './web';
import type { RefusablePermission } from './types';

const plugin = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('capacitor-native-settings')>()),
  NativeSettings: plugin,
}));

const { nativeAppSettings } = await import('./native');

afterEach(() => {
  vi.clearAllMocks();
});

describe('the app settings page', () => {
  it.each([
    ['microphone', 'application_details', 'app'],
    ['camera', 'application_details', 'app'],
    ['photos', 'application_details', 'app'],
    ['notifications', 'app_notification', 'appNotification'],
  ] as const)('the shells open the page for %s', async (permission, optionAndroid, optionIOS) => {
    plugin.open.mockResolvedValueOnce({ status: true });
    await expect(nativeAppSettings.open(permission)).resolves.toBe(true);
    expect(plugin.open).toHaveBeenCalledWith({ optionAndroid, optionIOS });
  });

  it('the shells answer false when the system opens no page, or the plugin fails', async () => {
    plugin.open.mockResolvedValueOnce({ status: false });
    await expect(nativeAppSettings.open('camera')).resolves.toBe(false);
    plugin.open.mockRejectedValueOnce(new Error('No activity'));
    await expect(nativeAppSettings.open('camera')).resolves.toBe(false);
  });

  it.each([
    ['microphone', 'the microphone'],
    ['camera', 'the camera'],
    ['photos', 'access to your photos'],
    ['notifications', 'notifications'],
  ] as [RefusablePermission, string][])(
    'the web build opens nothing and names where the browser allows %s',
    async (permission, named) => {
      expect(webAppSettings.canOpen).toBe(false);
      await expect(webAppSettings.open(permission)).resolves.toBe(false);
      expect(webAppSettings.howToAllow(permission)).toMatch(new RegExp(`blocks ${named} for this site.*site settings`));
    },
  );
});
