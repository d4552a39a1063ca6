import { isNativePlatform } from '#/platform/runtime';
import { nativeLifecycle } from './native';
import { webLifecycle } from './web';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The system back action, the app's foreground / background reports, and leaving the app. */
export interface Lifecycle {
  /** Starts listening; the web build holds a history entry of its own from here on. */
  start(): void;
  addBackButtonListener(listener: () => void): () => void;
  addStateListener(listener: (state: AppLifecycleState) => void): () => void;
  exitApp(): void;
}

export let lifecycle: Lifecycle = isNativePlatform() ? nativeLifecycle : webLifecycle;

export function useLifecycleForTests(replacement: Lifecycle): void {
  lifecycle = replacement;
}
