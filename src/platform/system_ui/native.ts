/*
 * Drives orientation and the status bar through Capacitor plugins; a refused orientation lock
 * rejects to the caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { logger } from '#/lib/logger';
import type { SystemUi } from './index';

export const nativeSystemUi: SystemUi = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async setStatusBar(style) {
    try {
      // Caught separately, so that a platform refusing the colour still gets the icon style below.
      await StatusBar.setBackgroundColor({ color: style.backgroundColor });
    } catch (error) {
      logger.debug('status bar colour not settable here', error);
    }
    // The plugin's Style.Dark means light text for a dark background.
    await StatusBar.setStyle({ style: style.lightContent ? Style.Dark : Style.Light });
  },
};
