/** What the installed package says about itself; the app uses the version text. */
import { isNativePlatform } from '#/platform/runtime';
import { nativePackageInfo } from './native';
import { webPackageInfo } from './web';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** Dotted version text, such as 1.0.3. */
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export let packageInfoSource: PackageInfoSource = isNativePlatform() ? nativePackageInfo : webPackageInfo;

export function usePackageInfoForTests(source: PackageInfoSource): void {
  packageInfoSource = source;
}
