/** The web build opens audio in the browser's own player and hands anything else to the browser as a download. */
import { logger } from '#/lib/logger';
import { appFiles, appPathName } from '#/platform/files';
import { showMediaPlayer } from './media_player';
import type { FileOpener } from './types';

/** Long enough for the browser to have taken the bytes of a download. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function playable(type: string): boolean {
  if (!type.startsWith('audio/')) return false;
  return document.createElement('audio').canPlayType(type) !== '';
}

function saveAs(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

export const webFileOpener: FileOpener = {
  async open(path) {
    let blob: Blob | undefined;
    try {
      blob = await appFiles.read(path);
    } catch (error) {
      logger.error('Could not read the file to open:', error);
      return false;
    }
    if (!blob) return false;
    const name = appPathName(path);
    const url = URL.createObjectURL(blob);
    if (playable(blob.type)) {
      showMediaPlayer({ src: url, name, onClose: () => URL.revokeObjectURL(url) });
    } else {
      saveAs(url, name);
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
    return true;
  },
};
