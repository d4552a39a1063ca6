import { isNativePlatform } from '#/platform/runtime';
import { nativeSystemUi } from './native';
import { webSystemUi } from './web';

export interface StatusBarStyle {
  backgroundColor: string;
  /** Light icons and text on a dark bar. */
  lightContent: boolean;
}

/** Orientation and the status bar. */
export interface SystemUi {
  /** Allows portrait-up only; resolves once the platform has it (or cannot do it, as in a browser). */
  lockPortrait(): Promise<void>;
  setStatusBar(style: StatusBarStyle): Promise<void>;
}

export let systemUi: SystemUi = isNativePlatform() ? nativeSystemUi : webSystemUi;

export function useSystemUiForTests(replacement: SystemUi): void {
  systemUi = replacement;
}
