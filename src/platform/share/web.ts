import { logger } from '#/lib/logger';
import type { ShareOutcome, ShareSheet } from './index';

/** The Web Share API; desktop browsers mostly lack it, and it needs a tap to have just happened. */
export const webShareSheet: ShareSheet = {
  async shareText(text): Promise<ShareOutcome> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
    const data: ShareData = { text };
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      logger.debug('share sheet refused', error instanceof Error ? error.name : undefined);
      return 'unavailable';
    }
  },
};
