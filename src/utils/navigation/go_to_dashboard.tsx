/*
 * Resets the dashboard's tab data, then replaces the root stack, either with the dashboard
 * directly or with a pass page whose callback replaces the stack a second time. Both ways need the
 * root navigator to exist and throw otherwise.
 */
import { Providers } from '#/providers';
import { DashboardScreen } from '#/screens/dashboard/DashboardScreen';
import { DashboardTabNavigatorData } from './DashboardTabNavigatorData';
import { NavigationService } from './NavigationService';
import { FadePageRoute, PageRoute } from './Route';
import { PassThroughScreen } from './PassThroughScreen';

function rootNavigator() {
  // Read at each call, so the pass page's callback, a second later, gets the navigator current by
  // then.
  const root = NavigationService.navigatorKey.currentState;
  if (!root) throw new Error('goToDashboard before the root navigator exists');
  return root;
}

function navigateToDashboard(): void {
  void rootNavigator().pushAndRemoveUntil(new PageRoute(() => <DashboardScreen />, { name: 'DashboardScreen' }));
}

/** Replaces the whole root stack with a new dashboard on the Programs tab, by default through a one-second pass. */
export function goToDashboard(goToPassthrough = true): void {
  Providers.read(DashboardTabNavigatorData).resetDashboard();
  if (goToPassthrough) {
    void rootNavigator().pushAndRemoveUntil(
      new FadePageRoute(() => <PassThroughScreen callback={navigateToDashboard} />, { name: 'PassThroughScreen' }),
    );
  } else {
    navigateToDashboard();
  }
}
