import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { App } from '#/app/App';
import { installRootServices } from '#/app/app_services';
import { Providers } from '#/lib/Providers';
import { useLifecycleForTests } from '#/platform/lifecycle';
import { DrivenLifecycle } from '#/platform/lifecycle/testing';
import { AppInfoAPI } from '#/state/app_info/AppInfoAPI';
import { NavigationService } from '#/ui/navigation/NavigationService';

/**
 * Renders the whole root, under StrictMode (set up for every test), with a lifecycle the test drives; timers are
 * fake. Without `startup: true` the version check never answers, so the splash holds still and goes nowhere.
 */
export function renderApp(options: { startup?: boolean } = {}) {
  const hold = options.startup ? undefined : vi.spyOn(AppInfoAPI, 'getAppConf').mockReturnValue(new Promise(() => {}));
  vi.useFakeTimers();
  const life = new DrivenLifecycle();
  useLifecycleForTests(life);
  const scope = installRootServices();
  const view = render(<App scope={scope} />);
  act(() => {
    vi.advanceTimersByTime(50);
  });
  const root = () => {
    const state = NavigationService.navigatorKey.currentState;
    if (!state) throw new Error('no root navigator');
    return state;
  };
  return {
    ...view,
    scope,
    life,
    root,
    pressBack: () => act(async () => life.pressBack()),
    advance: (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      }),
    /** Unmounts the root and mounts a new one over the same holders, as an error reset or a hot reload does. */
    remount: () => {
      view.unmount();
      const again = render(<App scope={scope} />);
      act(() => {
        vi.advanceTimersByTime(50);
      });
      return again;
    },
    finish: () => {
      view.unmount();
      if (Providers.rootScope === scope) Providers.setRootScope(undefined);
      scope.dispose();
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
      hold?.mockRestore();
    },
  };
}
