import { ChangeNotifier } from '#/lib/ChangeNotifier';
import type { PackageInfo } from '#/platform/package_info';

/** The installed package information, set by the splash at every start. */
export class AppInfoData extends ChangeNotifier {
  private _packageInfo: PackageInfo | undefined;

  get packageInfo(): PackageInfo | undefined {
    return this._packageInfo;
  }

  setPackageInfo(info: PackageInfo): void {
    this._packageInfo = info;
    this.notifyListeners();
  }
}
