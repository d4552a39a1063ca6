import { Providers } from '#/lib/Providers';
import { packageInfoSource, type PackageInfo } from '#/platform/package_info';
import { AppInfoData } from './AppInfoData';

/** Reads the installed package information and keeps it in `AppInfoData`. */
export async function getPackageInfo(): Promise<PackageInfo> {
  const info = await packageInfoSource.read();
  if (Providers.hasRoot) Providers.read(AppInfoData).setPackageInfo(info);
  return info;
}
