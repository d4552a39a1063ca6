/*
 * Reads the installed package's details through the Capacitor App plugin. Empty name, id or
 * version fields are filled one by one from the build's values, and a failed call gives those
 * values whole.
 */
import { App } from '@capacitor/app';
import { logger } from '#/lib/logger';
import { buildPackageInfo } from './web';
import type { PackageInfoSource } from './index';

/** The shells report the version of the installed package; the build's own is the fallback. */
export const nativePackageInfo: PackageInfoSource = {
  async read() {
    // Built before the try, as both outcomes use it.
    const fallback = buildPackageInfo();
    try {
      const info = await App.getInfo();
      return {
        appName: info.name || fallback.appName,
        packageName: info.id || fallback.packageName,
        version: info.version || fallback.version,
        buildNumber: info.build ?? '',
      };
    } catch (error) {
      logger.debug(
        'package information not available, using the build version',
        error instanceof Error ? error.name : undefined,
      );
      return fallback;
    }
  },
};
