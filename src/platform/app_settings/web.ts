/** A page cannot open the browser's settings: the user is told where the browser keeps the site's permissions. */
import type { AppSettings, RefusablePermission } from './types';

const NAMES: Record<RefusablePermission, string> = {
  microphone: 'the microphone',
  camera: 'the camera',
  photos: 'access to your photos',
  notifications: 'notifications',
};

export const webAppSettings: AppSettings = {
  canOpen: false,
  async open() {
    return false;
  },
  howToAllow(permission) {
    return (
      `Your browser blocks ${NAMES[permission]} for this site. Allow it in the browser's site settings ` +
      '(the icon beside the address, then Permissions or Site settings), then try again.'
    );
  },
};
