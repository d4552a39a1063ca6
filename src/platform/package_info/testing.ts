/** An installed package of a given version. */
import type { PackageInfo, PackageInfoSource } from './index';

export class FixedPackageInfo implements PackageInfoSource {
  constructor(readonly version: string) {}

  async read(): Promise<PackageInfo> {
    return { appName: 'Lumora Radio Admin', packageName: 'test', version: this.version, buildNumber: '' };
  }
}
