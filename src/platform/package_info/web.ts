import { BuildSettings } from '#/config/BuildSettings';
import type { PackageInfo, PackageInfoSource } from './index';

/** The browser build has no installed package: the version is the one it was built with. */
export function buildPackageInfo(): PackageInfo {
  return {
    appName: BuildSettings.appName,
    packageName: typeof location !== 'undefined' ? location.host : '',
    version: BuildSettings.appVersion,
    buildNumber: '',
  };
}

export const webPackageInfo: PackageInfoSource = {
  async read() {
    return buildPackageInfo();
  },
};
