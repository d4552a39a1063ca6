import { ErrorScreen } from './ErrorScreen';
import { PageRoute, type Route, type RouteSettings } from './Route';
import type { ReactNode } from 'react';

export type ScreenBuilder = (settings: RouteSettings) => ReactNode;

/**
 * The named screens, given by the root at start-up (`screens/named_routes`): those screens reach the route
 * factory themselves, so it cannot import them.
 */
let screens: Readonly<Record<string, ScreenBuilder>> = {};

/** The named-route factory every navigator shares. */
export const Routes = {
  defineScreens(table: Readonly<Record<string, ScreenBuilder>>): void {
    screens = table;
  },

  /** Whether a screen of that name has been given; a route to an unknown name shows the error screen. */
  hasScreen(name: string): boolean {
    return Object.hasOwn(screens, name);
  },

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
