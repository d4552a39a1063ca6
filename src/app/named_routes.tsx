/** The screens reached by name, and the dashboard page; the root gives them to navigation at start-up. */
import { Program } from '#/records/program/Program';
import {
  LazyDashboard,
  LazyEditProgramsScreen,
  LazyEditRecordProgramScreen,
  LazyImportScreen,
  LazyProgramScreen,
  LazyRecordScreen,
} from '#/screens/lazy_screens';
import { ErrorScreen } from '#/ui/navigation/ErrorScreen';
import { setDashboardScreen } from '#/ui/navigation/go_to_dashboard';
import type { RouteSettings } from '#/ui/navigation/Route';
import { Routes } from '#/ui/navigation/Routes';

/** The program an update editor is opened with. */
function programOf(settings: RouteSettings): Program | undefined {
  // The arguments arrive untyped, so the cast only makes the field readable and checks nothing;
  // absent arguments give undefined here instead of throwing.
  const program = (settings.arguments as { program?: unknown } | undefined)?.program;
  // The run-time check behind the cast: a plain object with the same fields, such as parsed JSON,
  // is refused like a missing program.
  return program instanceof Program ? program : undefined;
}

/**
 * Registers functions, not elements, so a screen element is made when its function is called, and
 * both editors look for their program at that moment.
 */
export function defineNamedRoutes(): void {
  Routes.defineScreens({
    ProgramsScreen: () => <LazyProgramScreen.Screen />,
    RecordScreen: () => <LazyRecordScreen.Screen />,
    ImportScreen: () => <LazyImportScreen.Screen />,
    EditProgramsScreen: (settings) => {
      const program = programOf(settings);
      // Without a real Program the error screen stands in, so the editor never receives undefined.
      return program ? <LazyEditProgramsScreen.Screen program={program} /> : <ErrorScreen />;
    },
    EditRecordProgramScreen: (settings) => {
      const program = programOf(settings);
      return program ? <LazyEditRecordProgramScreen.Screen program={program} /> : <ErrorScreen />;
    },
  });
  setDashboardScreen(() => <LazyDashboard.Screen />);
}
