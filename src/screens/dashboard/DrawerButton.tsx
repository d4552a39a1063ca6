/*
 * An icon button that looks up DashboardTabNavigatorData at the moment of the tap and asks it to
 * open the drawer; nothing is watched while rendering, so it has no state to keep current.
 */
import { Providers } from '#/lib/Providers';
import { AppAssets } from '#/ui/assets';
import { AssetIcon } from '#/ui/components/AssetIcon';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import { AppColors } from '#/ui/theme/AppColorScheme';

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
