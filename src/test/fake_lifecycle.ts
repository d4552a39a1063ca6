import { vi } from 'vitest';
import type { AppLifecycleState, Lifecycle } from '#/platform/lifecycle';
import { Listeners } from '#/platform/lifecycle/listeners';

/** A lifecycle the test drives: press back, change state, see whether the app asked to exit. */
export function fakeLifecycle() {
  const back = new Listeners<[]>();
  const states = new Listeners<[AppLifecycleState]>();
  const exitApp = vi.fn();
  const port: Lifecycle = {
    start: () => {},
    addBackButtonListener: (listener) => back.add(listener),
    addStateListener: (listener) => states.add(listener),
    exitApp,
  };
  return { port, exitApp, pressBack: () => back.emit(), report: (state: AppLifecycleState) => states.emit(state) };
}
