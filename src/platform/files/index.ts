/**
 * The app's own files, addressed by paths in its file space: "/documents/...", "/tmp/..." and
 * "/Download/...". The browser keeps them in the origin private file system, the shells in the platform's
 * directories.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeFiles } from './native';
import { webFiles } from './web';
import type { AppFiles } from './types';

export * from './paths';
export type { AppFileEntry, AppFiles } from './types';

export let appFiles: AppFiles = isNativePlatform() ? nativeFiles : webFiles;

export function useAppFilesForTests(files: AppFiles): void {
  appFiles = files;
}
