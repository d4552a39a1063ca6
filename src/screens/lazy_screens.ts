/** The screens after the splash, each loaded apart from the start-up bundle so the splash comes first. */
import { LazyImageCropper } from '#/screens/my_account/LazyImageCropper';
import { lazyScreen } from '#/ui/navigation/LazyScreen';

export const LazyDashboard = lazyScreen(() =>
  import('#/screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
);
export const LazyProgramScreen = lazyScreen(() =>
  import('#/screens/programs/ProgramScreen').then((m) => m.ProgramScreen),
);
export const LazyRecordScreen = lazyScreen(() =>
  import('#/screens/record/RecordProgramScreen').then((m) => m.RecordProgramScreen),
);
export const LazyImportScreen = lazyScreen(() =>
  import('#/screens/upload_programs/UploadProgramsScreen').then((m) => m.UploadProgramsScreen),
);
export const LazyEditProgramsScreen = lazyScreen(() =>
  import('#/screens/upload_programs/EditProgramsScreen').then((m) => m.EditProgramsScreen),
);
export const LazyEditRecordProgramScreen = lazyScreen(() =>
  import('#/screens/record/EditRecordProgramScreen').then((m) => m.EditRecordProgramScreen),
);
export const LazyWalkthrough = lazyScreen(() => import('#/screens/walkthrough/Walkthrough').then((m) => m.Walkthrough));
/** Every screen above, loaded: pages then show at once, as after the splash's own preloading. */
export async function preloadAllScreens(): Promise<void> {
  await Promise.all(
    [
      LazyDashboard,
      LazyProgramScreen,
      LazyRecordScreen,
      LazyImportScreen,
      LazyEditProgramsScreen,
      LazyEditRecordProgramScreen,
      LazyWalkthrough,
      LazyImageCropper,
    ].map((s) => s.preload()),
  );
}
