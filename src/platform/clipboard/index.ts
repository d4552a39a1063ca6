/*
 * Chooses the clipboard once, when the module loads; importers see a test's replacement because
 * the exported binding is live.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeClipboard } from './native';
import { webClipboard } from './web';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export let clipboard: Clipboard = isNativePlatform() ? nativeClipboard : webClipboard;

export function useClipboardForTests(replacement: Clipboard): void {
  clipboard = replacement;
}
