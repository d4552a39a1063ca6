import { Providers } from '#/lib/Providers';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';

/** Records the screen last opened from the drawer (nothing depends on it). */
export function setScreenRoute(name: string): void {
  Providers.read(DashboardTabNavigatorData).setCurrentScreenRoute(name);
}
