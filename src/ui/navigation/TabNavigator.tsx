import { Navigator } from './Navigator';
import { Routes } from './Routes';
import type { TabNavigatorSpec } from './dashboard_tabs';

/** A tab's own stack, starting at the tab's first route. */
export function TabNavigator({ spec }: { spec: TabNavigatorSpec }) {
  return (
    <Navigator
      navigatorKey={spec.navigatorKey}
      onGenerateRoute={Routes.generateRoute}
      initialRoutes={() => [Routes.generateRoute({ name: spec.initialRoute })]}
    />
  );
}
