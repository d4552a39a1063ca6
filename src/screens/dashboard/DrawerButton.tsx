import { Providers } from '#/providers';
import { AppColors } from '#/utils/app_theme/AppColorScheme';
import { AppAssets } from '#/utils/assets';
import { AssetIcon } from '#/utils/components/AssetIcon';
import { DashboardTabNavigatorData } from '#/utils/navigation/DashboardTabNavigatorData';

/** The top bar's drawer icon of a tab's first screen. */
export function DrawerButton() {
  return (
    <button
      type="button"
      className="app-bar-icon-button"
      aria-label="Open menu"
      onClick={() => Providers.read(DashboardTabNavigatorData).openDrawer()}
    >
      <AssetIcon path={AppAssets.dashboard.drawer} size="24px" color={AppColors.darkText} />
    </button>
  );
}
