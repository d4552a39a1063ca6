/** The screens reached by name, and the dashboard page; the root gives them to navigation at start-up. */
import { Routes } from '#/utils/navigation/Routes';
import { setDashboardScreen } from '#/utils/navigation/go_to_dashboard';
import { LazyDashboard, LazyImportScreen, LazyProgramScreen, LazyRecordScreen } from '#/screens/lazy_screens';

export function defineNamedRoutes(): void {
  Routes.defineScreens({
    ProgramsScreen: () => <LazyProgramScreen.Screen />,
    RecordScreen: () => <LazyRecordScreen.Screen />,
    ImportScreen: () => <LazyImportScreen.Screen />,
  });
  setDashboardScreen(() => <LazyDashboard.Screen />);
}
