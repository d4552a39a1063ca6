/**
 * Opens a local file the way the platform does by default: the system's opener in the shells, the browser's
 * own player (or a download of the file) in the web build.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeFileOpener } from './native';
import { webFileOpener } from './web';
import type { FileOpener } from './types';

export type { FileOpener } from './types';

export let fileOpener: FileOpener = isNativePlatform() ? nativeFileOpener : webFileOpener;

export function useFileOpenerForTests(opener: FileOpener): void {
  fileOpener = opener;
}
