import { appFiles } from '#/platform/files';
import type { FileOpener } from './index';

/** How long the new tab may take to load the file before its address is given up. */
const KEEP_ADDRESS_MS = 60_000;

/** The browser's own player (or its download) in a new tab, from a Blob address of the stored file. */
export const webFileOpener: FileOpener = {
  async openFile(path, mimeType) {
    const data = await appFiles.read(path);
    if (!data) return false;
    const url = URL.createObjectURL(data.type === mimeType ? data : data.slice(0, data.size, mimeType));
    const opened = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS_MS);
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
