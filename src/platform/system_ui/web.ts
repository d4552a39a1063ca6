/*
 * Browser side of the system UI: tries a portrait lock and shows the status bar colour through the
 * page's theme-color tag.
 */
import { logger } from '#/lib/logger';
import type { SystemUi } from './index';

export const webSystemUi: SystemUi = {
  async lockPortrait() {
    // Browsers lock only in full screen; the app draws a portrait frame instead.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      // Both the orientation object and its lock method may be absent; the chain then yields
      // undefined and the call resolves normally.
      await orientation?.lock?.('portrait-primary');
    } catch (error) {
      logger.debug('portrait lock unavailable in this browser', error);
    }
  },
  async setStatusBar(style) {
    // An existing tag is reused, so repeated calls do not pile up tags.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.backgroundColor;
  },
};
