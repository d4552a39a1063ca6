/**
 * The app's own files, addressed by paths in its file space: "/documents/...", "/tmp/..." and
 * "/Download/...". Paths are checked here so no caller can reach outside these roots.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeFiles } from './native';
import { webFiles } from './web';
import type { AppFiles } from './app_paths';

export { AppDirectories, InvalidAppPathError, joinAppPath, splitAppPath, type AppFiles } from './app_paths';

export let appFiles: AppFiles = isNativePlatform() ? nativeFiles : webFiles;

export function useAppFilesForTests(files: AppFiles): void {
  appFiles = files;
}
