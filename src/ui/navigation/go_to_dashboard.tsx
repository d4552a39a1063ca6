import { Providers } from '#/lib/Providers';
import { DashboardTabNavigatorData } from './DashboardTabNavigatorData';
import { NavigationService } from './NavigationService';
import { PassThroughScreen } from './PassThroughScreen';
import { FadePageRoute, PageRoute } from './Route';
import type { ReactNode } from 'react';

let dashboardScreen: (() => ReactNode) | undefined;

/**
 * The dashboard page, given by the root at start-up: the dashboard's own screens log out and so reach this
 * module, which therefore cannot import the dashboard.
 */
export function setDashboardScreen(build: () => ReactNode): void {
  dashboardScreen = build;
}

function buildDashboard(): ReactNode {
  if (!dashboardScreen) throw new Error('goToDashboard before the root gave the dashboard screen');
  return dashboardScreen();
}

function rootNavigator() {
  const root = NavigationService.navigatorKey.currentState;
  if (!root) throw new Error('goToDashboard before the root navigator exists');
  return root;
}

function navigateToDashboard(): void {
  void rootNavigator().pushAndRemoveUntil(new PageRoute(buildDashboard, { name: 'DashboardScreen' }));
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
