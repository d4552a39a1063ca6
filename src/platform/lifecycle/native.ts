import { App } from '@capacitor/app';
import type { AppLifecycleState, Lifecycle } from './index';
import { Listeners } from './listeners';

const back = new Listeners<[]>();
const states = new Listeners<[AppLifecycleState]>();
let started = false;

/** The shells: the Android back button and the app's active state. */
export const nativeLifecycle: Lifecycle = {
  start() {
    if (started) return;
    started = true;
    void App.addListener('backButton', () => back.emit());
    void App.addListener('pause', () => states.emit('paused'));
    void App.addListener('resume', () => states.emit('resumed'));
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) states.emit('inactive');
    });
  },
  addBackButtonListener: (listener) => back.add(listener),
  addStateListener: (listener) => states.add(listener),
  exitApp() {
    void App.exitApp();
  },
};
