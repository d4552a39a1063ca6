import type { AppLifecycleState, Lifecycle } from './index';
import { Listeners } from './listeners';

const GUARD = 'lra-back-guard';

const back = new Listeners<[]>();
const states = new Listeners<[AppLifecycleState]>();
let started = false;
let leaving = false;

function holdGuardEntry(): void {
  if ((history.state as { [GUARD]?: boolean } | null)?.[GUARD]) return;
  history.pushState({ [GUARD]: true }, '');
}

function onPopState(): void {
  if (leaving) return;
  // The browser's back left our guard entry: put it back and report a back action.
  holdGuardEntry();
  back.emit();
}

function onVisibility(): void {
  states.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
}

/** The browser build: the back action is the browser's back, held by one history entry of the app. */
export const webLifecycle: Lifecycle = {
  start() {
    if (started || typeof window === 'undefined') return;
    started = true;
    holdGuardEntry();
    window.addEventListener('popstate', onPopState);
    document.addEventListener('visibilitychange', onVisibility);
  },
  addBackButtonListener: (listener) => back.add(listener),
  addStateListener: (listener) => states.add(listener),
  exitApp() {
    // Leave by going back past the app's first history entry.
    leaving = true;
    window.removeEventListener('popstate', onPopState);
    history.go(-2);
    window.setTimeout(() => window.close(), 500);
  },
};
