/** What the device says about itself; the drawer shows the Android model and release. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeDeviceInfo } from './native';
import { webDeviceInfo } from './web';

export interface AndroidDeviceInfo {
  /** As the maker names it, e.g. "Pixel 7". */
  model: string;
  /** The Android release, e.g. "14". */
  release: string;
}

export interface DeviceInfoSource {
  /** None on every platform but Android. */
  androidInfo(): Promise<AndroidDeviceInfo | undefined>;
}

export let deviceInfo: DeviceInfoSource = isNativePlatform() ? nativeDeviceInfo : webDeviceInfo;

export function useDeviceInfoForTests(replacement: DeviceInfoSource): void {
  deviceInfo = replacement;
}
