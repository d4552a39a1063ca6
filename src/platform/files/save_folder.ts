/**
 * Where the shells keep the save folder ("/Download" of the app's file space), by release:
 * - Android 8 and 9 (API 26 to 28): the public Documents folder, with WRITE_EXTERNAL_STORAGE asked at run time;
 * - Android 10 (API 29): the app's own folder on the shared storage (Android/data/<app>/files), which needs no
 *   permission: its scoped storage refuses public folders to file paths unless the app turns on legacy storage,
 *   and that would need the storage permission again;
 * - Android 11 and later: the public Documents folder, where an app creates and keeps its own files without a
 *   permission;
 * - iOS: the app's Documents folder.
 */
import { Device } from '@capacitor/device';
import { Directory } from '@capacitor/filesystem';

/** The last Android API level on which public folders need the storage permission. */
export const LAST_API_LEVEL_WITH_STORAGE_PERMISSION = 28;
/** The Android API level whose save folder is the app's own. */
const APP_FOLDER_API_LEVEL = 29;

/** The Filesystem directory of the save folder; `androidApiLevel` is undefined on iOS. */
export function saveFolderDirectory(androidApiLevel: number | undefined): Directory {
  return androidApiLevel === APP_FOLDER_API_LEVEL ? Directory.External : Directory.Documents;
}

/** Whether public folders need the storage permission on this Android API level. */
export function needsStoragePermission(androidApiLevel: number | undefined): boolean {
  return androidApiLevel !== undefined && androidApiLevel <= LAST_API_LEVEL_WITH_STORAGE_PERMISSION;
}

let apiLevel: Promise<number | undefined> | undefined;

/** The running Android API level, undefined on iOS; asked of the device once. */
export function androidApiLevel(): Promise<number | undefined> {
  apiLevel ??= Device.getInfo().then(
    (info) => (info.platform === 'android' ? info.androidSDKVersion : undefined),
    (error: unknown) => {
      apiLevel = undefined;
      throw error;
    },
  );
  return apiLevel;
}
