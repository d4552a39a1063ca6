/** The screens reached by name, and the dashboard page; the root gives them to navigation at start-up. */
import { Routes } from '#/utils/navigation/Routes';
import { setDashboardScreen } from '#/utils/navigation/go_to_dashboard';
import { DashboardScreen } from '#/screens/dashboard/DashboardScreen';
import { ProgramScreen } from '#/screens/programs/ProgramScreen';
import { RecordProgramScreen } from '#/screens/record/RecordProgramScreen';
import { UploadProgramsScreen } from '#/screens/upload_programs/UploadProgramsScreen';
import { EditProgramsScreen } from '#/screens/upload_programs/EditProgramsScreen';
import { EditRecordProgramScreen } from '#/screens/record/EditRecordProgramScreen';
import { AUDIO_RECORDER_ROUTE, AudioRecorderPage, recorderCallbacksOf } from '#/screens/record/AudioRecorderPage';
import { Program } from '#/data_models/program/Program';
import { ErrorScreen } from '#/utils/navigation/ErrorScreen';
import type { RouteSettings } from '#/utils/navigation/Route';

/** The program an update editor is opened with. */
function programOf(settings: RouteSettings): Program | undefined {
  // The cast only gives the arguments a shape for reading; nothing is checked yet. Missing
  // arguments give undefined instead of throwing.
  const program = (settings.arguments as { program?: unknown } | undefined)?.program;
  // A plain object with the same fields fails this check, so only a real `Program` instance gets
  // through to an editor.
  return program instanceof Program ? program : undefined;
}

/**
 * Registers builder functions, not elements, so no screen is created by this call.
 */
export function defineNamedRoutes(): void {
  Routes.defineScreens({
    ProgramsScreen: () => <ProgramScreen />,
    RecordScreen: () => <RecordProgramScreen />,
    ImportScreen: () => <UploadProgramsScreen />,
    // Both editors need a program. When `programOf` finds none, the route still opens, but on the
    // error screen, so an editor is never drawn with an undefined program.
    EditProgramsScreen: (settings) => {
      const program = programOf(settings);
      return program ? <EditProgramsScreen program={program} /> : <ErrorScreen />;
    },
    EditRecordProgramScreen: (settings) => {
      const program = programOf(settings);
      return program ? <EditRecordProgramScreen program={program} /> : <ErrorScreen />;
    },
    // The key is the constant exported next to the page, so the name in this table cannot drift
    // from it.
    [AUDIO_RECORDER_ROUTE]: (settings) => <AudioRecorderPage callbacks={recorderCallbacksOf(settings)} />,
  });
  setDashboardScreen(() => <DashboardScreen />);
}
