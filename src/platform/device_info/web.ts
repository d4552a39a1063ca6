import type { DeviceInfoSource } from './index';

/** A browser reports no device information the app can trust (the user agent is frozen and spoofable). */
export const webDeviceInfo: DeviceInfoSource = {
  async androidInfo() {
    return undefined;
  },
};
