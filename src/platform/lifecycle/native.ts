/*
 * Passes the App plugin's events on to two listener lists. Back presses go straight out, while
 * pause, resume and active changes first run through one shared ShellStates, which drops reports
 * that add nothing.
 */
import { App } from '@capacitor/app';
import { Listeners } from './Listeners';
import { ShellStates, type ShellEvent } from './ShellStates';
import type { AppLifecycleState, Lifecycle } from './index';

const back = new Listeners<[]>();
const states = new Listeners<[AppLifecycleState]>();
let started = false;
const shellStates = new ShellStates();

function report(event: ShellEvent): void {
  const state = shellStates.next(event);
  if (state) states.emit(state);
}

/** The shells: the Android back button and the app's active state. */
export const nativeLifecycle: Lifecycle = {
  start() {
    // A second start would register the plugin listeners again, and one press would count as two.
    if (started) return;
    started = true;
    void App.addListener('backButton', () => back.emit());
    void App.addListener('pause', () => report('pause'));
    void App.addListener('resume', () => report('resume'));
    void App.addListener('appStateChange', ({ isActive }) => report(isActive ? 'active' : 'notActive'));
  },
  addBackButtonListener: (listener) => back.add(listener),
  addStateListener: (listener) => states.add(listener),
  exitApp() {
    void App.exitApp();
  },
};
