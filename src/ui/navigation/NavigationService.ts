import { NavigatorKey, type NavigatorState } from './NavigatorState';

/** The root navigator, reachable from code that is not a screen. */
export const NavigationService = {
  navigatorKey: new NavigatorKey('root'),
  /** The root navigator's state; empty until the root is built. */
  get context(): NavigatorState | undefined {
    return NavigationService.navigatorKey.currentState;
  },
};
