/** Android below API level 29 needs the storage permission for public folders; later releases and iOS do not. */
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import type { StoragePermission } from './index';

export const nativeStoragePermission: StoragePermission = {
  async ensureGranted() {
    const info = await Device.getInfo();
    if (info.platform !== 'android' || (info.androidSDKVersion ?? 29) >= 29) return true;
    if ((await Filesystem.checkPermissions()).publicStorage === 'granted') return true;
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  },
};
