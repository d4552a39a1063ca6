import type { OfflineApp } from './index';

/** The shells load the app from their own package. */
export const nativeOfflineApp: OfflineApp = {
  install: async () => {},
  servedFromDevice: () => true,
};
