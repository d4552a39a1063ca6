import { Listeners } from './Listeners';
import type { AppLifecycleState, Lifecycle } from './index';

const GUARD = 'lra-back-guard';
/** The entries the app holds in the tab's history: the page itself and the guard above it. */
const OWN_ENTRIES = 2;

const back = new Listeners<[]>();
const states = new Listeners<[AppLifecycleState]>();
let started = false;
let leaving = false;

function isGuard(state: unknown): boolean {
  return (state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
}

function holdGuardEntry(): void {
  if (isGuard(history.state)) return;
  history.pushState({ [GUARD]: true }, '');
}

function onPopState(event: PopStateEvent): void {
  if (leaving) return;
  // Arriving on the guard is a move forward, not a back action.
  if (isGuard(event.state)) return;
  // The browser's back left our guard entry: put it back and report a back action.
  holdGuardEntry();
  back.emit();
}

function onVisibility(): void {
  states.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
}

/** Handles the browser's back again when the page comes back from the browser's page cache after leaving. */
function resumeHolding(): void {
  leaving = false;
  window.removeEventListener('popstate', onPopState);
  window.addEventListener('popstate', onPopState);
  holdGuardEntry();
}

/** A reload or a closed tab hides nothing first: report it, so that unsaved work is kept. */
function onPageHide(): void {
  states.emit('detached');
}

function onPageShow(event: PageTransitionEvent): void {
  if (event.persisted) resumeHolding();
}

/** The browser build: the back action is the browser's back, held by one history entry of the app. */
export const webLifecycle: Lifecycle = {
  start() {
    if (started || typeof window === 'undefined') return;
    started = true;
    holdGuardEntry();
    window.addEventListener('popstate', onPopState);
    window.addEventListener('pageshow', onPageShow);
    window.addEventListener('pagehide', onPageHide);
    document.addEventListener('visibilitychange', onVisibility);
  },
  addBackButtonListener: (listener) => back.add(listener),
  addStateListener: (listener) => states.add(listener),
  exitApp() {
    if (history.length > OWN_ENTRIES) {
      // Leave by going back past the app's own entries.
      leaving = true;
      window.removeEventListener('popstate', onPopState);
      history.go(-OWN_ENTRIES);
      return;
    }
    // Nothing before the app in this tab: it can only be closed, which browsers allow only to windows a script
    // opened. Where that is refused the app stays, and its back action keeps working.
    window.close();
  },
};
