/** Whether the app may write its files to the public downloads folder; only old Android releases ask. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeStoragePermission } from './native';
import { webStoragePermission } from './web';

export interface StoragePermission {
  /** True when files may be written; asks the user when the platform needs it. */
  ensureGranted(): Promise<boolean>;
}

export let storagePermission: StoragePermission = isNativePlatform() ? nativeStoragePermission : webStoragePermission;

export function useStoragePermissionForTests(port: StoragePermission): void {
  storagePermission = port;
}
