import { ChangeNotifier } from '#/lib/ChangeNotifier';
import { dashboardTabScreens, type DashboardTabScreen } from './dashboard_tabs';

export interface DrawerController {
  openDrawer(): void;
  closeDrawer(): void;
}

/** Identifies the dashboard page so code elsewhere can open and close its drawer. */
export class DashboardPageKey {
  currentState: DrawerController | undefined;
}

/** Which dashboard tab is selected, and the dashboard's page key. */
export class DashboardTabNavigatorData extends ChangeNotifier {
  currentTabIndex = 0;
  readonly dashboardPageKey = new DashboardPageKey();
  /** The screen last opened from the drawer; recorded only. */
  currentScreenRoute = 'InspireMeScreen';
  tabScreens: readonly DashboardTabScreen[] = dashboardTabScreens();

  jumpTo(index: number): void {
    this.currentTabIndex = index;
    this.notifyListeners();
  }

  resetDashboard(): void {
    this.currentTabIndex = 0;
    this.notifyListeners();
  }

  openDrawer(): void {
    this.dashboardPageKey.currentState?.openDrawer();
    this.notifyListeners();
  }

  closeDrawer(): void {
    this.dashboardPageKey.currentState?.closeDrawer();
    this.notifyListeners();
  }

  setCurrentScreenRoute(name: string): void {
    this.currentScreenRoute = name;
    this.notifyListeners();
  }
}
