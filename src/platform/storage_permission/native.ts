/** Android up to API level 28 needs the storage permission for the public save folder; later releases and iOS do not. */
import { Filesystem } from '@capacitor/filesystem';
import { androidApiLevel, needsStoragePermission } from '#/platform/files/save_folder';
import type { StoragePermission } from './index';

export const nativeStoragePermission: StoragePermission = {
  async ensureGranted() {
    if (!needsStoragePermission(await androidApiLevel())) return true;
    if ((await Filesystem.checkPermissions()).publicStorage === 'granted') return true;
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  },
};
