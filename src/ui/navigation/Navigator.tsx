import { Component, createContext, use, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { type NavigatorKey, NavigatorState, type RouteFactory } from './NavigatorState';
import { RoutePage } from './RoutePage';
import type { Route } from './Route';
import './navigation.css';

interface RouteScope {
  route: Route;
  navigator: NavigatorState;
}

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const RouteContext = createContext<RouteScope | undefined>(undefined);

export interface NavigatorProps {
  navigatorKey?: NavigatorKey;
  onGenerateRoute: RouteFactory;
  /** The routes the stack starts with; by default the route made for `initialRouteName`. */
  initialRoutes?: () => Route[];
  initialRouteName?: string;
  className?: string;
}

/** A stack of pages: the top one takes input; the ones below stay mounted but inert and hidden from readers. */
export function Navigator({
  navigatorKey,
  onGenerateRoute,
  initialRoutes,
  initialRouteName,
  className,
}: NavigatorProps) {
  const [state] = useState(
    () =>
      new NavigatorState(
        onGenerateRoute,
        initialRoutes ? initialRoutes() : initialRouteName ? [onGenerateRoute({ name: initialRouteName })] : [],
      ),
  );
  // The key is shared with code outside React: point it at this state once mounted, never while rendering.
  // The state is not disposed on unmount: StrictMode unmounts and remounts the same state, which must go on.
  useLayoutEffect(() => {
    return navigatorKey?.attach(state);
  }, [navigatorKey, state]);
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.changeVersion,
  );

  const entries = state.entries;
  const top = state.topRoute;
  // Pages under an opaque page are covered; keep them mounted but out of sight.
  let lastOpaque = 0;
  state.routes.forEach((route, index) => {
    if (route.opaque) lastOpaque = index;
  });

  return (
    <NavigatorContext value={state}>
      <div className={`navigator ${className ?? ''}`}>
        {entries.map(({ route, leaving }, index) => {
          const isTop = !leaving && route === top;
          const covered = !leaving && index < lastOpaque;
          return (
            <RoutePage
              key={route.id}
              className={`route route-${route.transition}${leaving ? ' route-leaving' : ''}${covered ? ' route-covered' : ''}`}
              style={{ animationDuration: `${route.transitionMs}ms` }}
              dataRoute={route.settings.name ?? ''}
              isTop={isTop}
              leaving={leaving}
              canSwipeBack={() => canSwipeBack(state, route)}
              onSwipeBack={() => state.topRoute === route && state.maybePop()}
            >
              <RouteContext value={{ route, navigator: state }}>
                <RouteErrorBoundary>{route.build()}</RouteErrorBoundary>
              </RouteContext>
            </RoutePage>
          );
        })}
      </div>
    </NavigatorContext>
  );
}

/** A swipe from the edge goes back only where the back action would pop this page, and no screen took it over. */
function canSwipeBack(navigator: NavigatorState, route: Route): boolean {
  return (
    route.swipeBack &&
    navigator.topRoute === route &&
    navigator.canPop() &&
    !route.ignoresBack &&
    route.backInterceptor === undefined
  );
}

/**
 * A page that fails to draw shows an empty grey page in its place; the error goes to the root's error report
 * (crash reporting) and every other page, and the back action, go on working.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="route-error" data-testid="route-error" /> : this.props.children;
  }
}

/** The nearest navigator above a component. */
export function useNavigator(): NavigatorState {
  const navigator = use(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

/** The route a component is drawn in, if any. */
export function useRoute(): RouteScope | undefined {
  return use(RouteContext);
}
