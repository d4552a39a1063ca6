import { Providers } from '#/lib/Providers';
import { dashboardTabNavigatorKeys } from './dashboard_tabs';
import { DashboardTabNavigatorData } from './DashboardTabNavigatorData';
import type { NavigatorState } from './NavigatorState';

export const DashboardTabNavigator = {
  /** The selected tab's navigator; none while no dashboard is on screen. */
  get currentTab(): NavigatorState | undefined {
    if (!Providers.hasRoot) return undefined;
    const index = Providers.read(DashboardTabNavigatorData).currentTabIndex;
    return dashboardTabNavigatorKeys[index]?.currentState;
  },

  /** Selects the Programs tab. */
  jumpTo(): void {
    Providers.read(DashboardTabNavigatorData).jumpTo(0);
  },
};
