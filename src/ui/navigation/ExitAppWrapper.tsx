import { useEffect, type ReactNode } from 'react';
import { askForExit } from './ask_for_exit';
import { DashboardTabNavigator } from './DashboardTabNavigator';
import { useRoute } from './Navigator';

/**
 * The back action on a wrapped screen: on the dashboard it first walks back through the selected tab's stack;
 * at a tab's first route, and on every other wrapped screen, it asks for a second back to exit.
 */
export async function exitWrapperBack(isDashboard: boolean): Promise<void> {
  const tab = DashboardTabNavigator.currentTab;
  const popped = tab ? await tab.maybePop() : false;
  if (!isDashboard || !popped) await askForExit();
}

export function ExitAppWrapper({ children, isDashboard = false }: { children: ReactNode; isDashboard?: boolean }) {
  const scope = useRoute();
  useEffect(() => {
    const route = scope?.route;
    if (!route) return;
    return route.interceptBack(() => exitWrapperBack(isDashboard));
  }, [scope, isDashboard]);
  return <>{children}</>;
}
