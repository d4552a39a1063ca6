import type { StoragePermission } from './index';

/** The browser's file space is the origin's own: nothing to ask. */
export const webStoragePermission: StoragePermission = {
  async ensureGranted() {
    return true;
  },
};
