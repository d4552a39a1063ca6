/**
 * The shells' share sheet through the bridge's "Share" plugin when the shell carries it; otherwise the
 * WebView's own Web Share API (iOS has one).
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '#/lib/logger';
import { webShareSheet } from './web';
import type { ShareOutcome, ShareSheet } from './index';

interface BridgeShare {
  share(options: { text: string }): Promise<unknown>;
}

const BridgeShare = registerPlugin<BridgeShare>('Share');

export const nativeShareSheet: ShareSheet = {
  async shareText(text, anchor): Promise<ShareOutcome> {
    if (!Capacitor.isPluginAvailable('Share')) return webShareSheet.shareText(text, anchor);
    try {
      await BridgeShare.share({ text });
      return 'shared';
    } catch (error) {
      // The plugin rejects a closed sheet with a "canceled" message.
      const message = error instanceof Error ? error.message : '';
      if (/cancel/i.test(message)) return 'dismissed';
      logger.debug('native share sheet failed', error instanceof Error ? error.name : undefined);
      return 'unavailable';
    }
  },
};
