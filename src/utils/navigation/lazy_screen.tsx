import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P extends object> {
  /** Renders the screen; while its code is still on its way, an empty page. */
  Screen: (props: P) => ReactNode;
  /** Starts loading the screen's code; resolves once it is there (a failed load may be tried again). */
  preload(): Promise<void>;
}

/**
 * A screen whose code is loaded apart from the start-up bundle. A screen whose code is already there renders
 * at once, with no empty frame; the choice is made once per mounted page, so a page never remounts.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const get = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Deferred = lazy(() => get().then((component) => ({ default: component })));

  function Screen(props: P) {
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }

  return { Screen, preload: () => get().then(() => undefined) };
}
