/** The screens reached by name, and the dashboard page; the root gives them to navigation at start-up. */
import { Routes } from '#/utils/navigation/Routes';
import { setDashboardScreen } from '#/utils/navigation/go_to_dashboard';
import { DashboardScreen } from '#/screens/dashboard/DashboardScreen';
import { ProgramScreen } from '#/screens/programs/ProgramScreen';
import { AUDIO_RECORDER_ROUTE, AudioRecorderPage } from '#/screens/record/AudioRecorderPage';
import { RecordProgramScreen } from '#/screens/record/RecordProgramScreen';
import { UploadProgramsScreen } from '#/screens/upload_programs/UploadProgramsScreen';

export function defineNamedRoutes(): void {
  Routes.defineScreens({
    ProgramsScreen: () => <ProgramScreen />,
    RecordScreen: () => <RecordProgramScreen />,
    ImportScreen: () => <UploadProgramsScreen />,
    [AUDIO_RECORDER_ROUTE]: () => <AudioRecorderPage />,
  });
  setDashboardScreen(() => <DashboardScreen />);
}
