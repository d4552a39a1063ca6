import { isNativePlatform } from '#/platform/runtime';
import { webClipboard } from './web';
import { nativeClipboard } from './native';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export let clipboard: Clipboard = isNativePlatform() ? nativeClipboard : webClipboard;

export function useClipboardForTests(replacement: Clipboard): void {
  clipboard = replacement;
}
