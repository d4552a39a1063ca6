import type { ReactNode } from 'react';
import { PageRoute, type Route, type RouteSettings } from './Route';
import { ErrorScreen } from './ErrorScreen';
import { ProgramScreen } from '#/screens/programs/ProgramScreen';
import { RecordProgramScreen } from '#/screens/record/RecordProgramScreen';
import { UploadProgramsScreen } from '#/screens/upload_programs/UploadProgramsScreen';

const screens: Record<string, (settings: RouteSettings) => ReactNode> = {
  ProgramsScreen: () => <ProgramScreen />,
  RecordScreen: () => <RecordProgramScreen />,
  ImportScreen: () => <UploadProgramsScreen />,
};

/** The named-route factory every navigator shares. */
export const Routes = {
  generateRoute(settings: RouteSettings): Route {
    const builder =
      settings.name !== undefined && Object.hasOwn(screens, settings.name) ? screens[settings.name] : undefined;
    return Routes.buildRoute(builder ? builder(settings) : <ErrorScreen />, settings);
  },

  /** A standard page route: slides in from the side and can be swiped back from the left edge. */
  buildRoute(screen: ReactNode, settings: RouteSettings = {}): Route {
    return new PageRoute(() => screen, settings);
  },
};
