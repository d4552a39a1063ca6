import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { logger } from '#/lib/logger';
import { LoadFailureView } from '#/ui/components/LoadFailureView';

export interface LazyScreen<P extends object> {
  /**
   * Renders the screen; while its code is still on its way, an empty page; when the code could not be had (no
   * connection and no offline copy), a message with "Try again".
   */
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

  function Screen(props: P) {
    // a component kept in state is stored through a function, or React would call it
    const [Ready, setReady] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Ready || failed) return;
      let live = true;
      get().then(
        (component) => {
          if (live) setReady(() => component);
        },
        (error: unknown) => {
          logger.error('A piece of the app could not be loaded', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Ready, failed]);
    if (Ready) return <Ready {...props} />;
    if (failed) return <LoadFailureView onRetry={() => setFailed(false)} />;
    return null;
  }

  return { Screen, preload: () => get().then(() => undefined) };
}
