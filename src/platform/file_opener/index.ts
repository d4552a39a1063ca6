/** Opens a file of the app's own file space in the platform's default way for its type. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeFileOpener } from './native';
import { webFileOpener } from './web';

export interface FileOpener {
  /** False when there is no such file or the platform did not open it. */
  openFile(path: string, mimeType: string): Promise<boolean>;
}

export let fileOpener: FileOpener = isNativePlatform() ? nativeFileOpener : webFileOpener;

export function useFileOpenerForTests(opener: FileOpener): void {
  fileOpener = opener;
}
