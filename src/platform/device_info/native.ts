/*
 * Reads model and release from the Capacitor Device plugin. Another platform and a failed call
 * both give undefined, so callers need no error handling of their own.
 */
import { Device } from '@capacitor/device';
import { logger } from '#/lib/logger';
import type { DeviceInfoSource } from './index';

export const nativeDeviceInfo: DeviceInfoSource = {
  async androidInfo() {
    try {
      const info = await Device.getInfo();
      if (info.platform !== 'android') return undefined;
      return { model: info.model, release: info.osVersion };
    } catch (error) {
      logger.debug('device information not available', error instanceof Error ? error.name : undefined);
      return undefined;
    }
  },
};
