/**
 * The shells: the file's system address handed to the "Share" plugin, whose sheet offers the apps that open
 * the type (the system's "open with").
 */
import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { location } from '#/platform/files/native';
import { logger } from '#/utils/logger';
import type { FileOpener } from './index';

interface BridgeShare {
  share(options: { files: string[] }): Promise<unknown>;
}

const BridgeShare = registerPlugin<BridgeShare>('Share');

export const nativeFileOpener: FileOpener = {
  async openFile(path) {
    try {
      const { uri } = await Filesystem.getUri(location(path));
      await BridgeShare.share({ files: [uri] });
      return true;
    } catch (error) {
      logger.debug('The file could not be handed to the system', error instanceof Error ? error.name : undefined);
      return false;
    }
  },
};
