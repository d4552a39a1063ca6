import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { App } from '#/App';
import { ProviderScope } from '#/providers';
import { useLifecycleForTests } from '#/platform/lifecycle';
import { NavigationService } from '#/utils/navigation/NavigationService';
import { fakeLifecycle } from './fake_lifecycle';
import { splashStartup } from '#/screens/splash/SplashScreen';

/**
 * Renders the whole root with a lifecycle the test drives; timers are fake. The splash's start-up checks
 * (which go to the network) run only with `startup: true`.
 */
export function renderApp(options: { startup?: boolean } = {}) {
  splashStartup.enabled = options.startup ?? false;
  vi.useFakeTimers();
  const life = fakeLifecycle();
  useLifecycleForTests(life.port);
  const scope = new ProviderScope();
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
    finish: () => {
      view.unmount();
      scope.dispose();
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
      splashStartup.enabled = true;
    },
  };
}
