/**
 * Keeping the app itself on the device, so that it starts offline: the web build's service worker. The shells
 * carry the app in their package and need none.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeOfflineApp } from './native';
import { webOfflineApp } from './web';

export interface OfflineApp {
  /** Installs the app's cache of itself where this platform needs one; never throws. */
  install(): Promise<void>;
  /** This start's files come from the device (the app's cache of itself, or the shell's package), not the network. */
  servedFromDevice(): boolean;
}

export let offlineApp: OfflineApp = isNativePlatform() ? nativeOfflineApp : webOfflineApp;

export function useOfflineAppForTests(replacement: OfflineApp): void {
  offlineApp = replacement;
}
