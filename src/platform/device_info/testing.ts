/** Device information for tests: set `android` to play an Android device, leave it unset for any other. */
import type { AndroidDeviceInfo, DeviceInfoSource } from './index';

export class FakeDeviceInfo implements DeviceInfoSource {
  constructor(public android?: AndroidDeviceInfo) {}

  async androidInfo(): Promise<AndroidDeviceInfo | undefined> {
    return this.android;
  }
}
