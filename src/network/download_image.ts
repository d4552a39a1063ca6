/**
 * The image file cache: a picture from an address the server supplied, kept as a file under a key.
 * A key already in the cache gives its file without a download.
 */
import { logger } from '#/lib/logger';
import { AppDirectories, appFiles, joinAppPath } from '#/platform/files';

export const IMAGE_CACHE_DIRECTORY = `${AppDirectories.documents}/image_cache`;
const DOWNLOAD_LIMIT_MS = 60_000;

/** A key becomes one safe file name: nothing in it can name another folder. */
function cachePath(key: string): string {
  return joinAppPath(IMAGE_CACHE_DIRECTORY, encodeURIComponent(key).replace(/\./g, '%2E') || '%20');
}

function isImageType(type: string): boolean {
  const mime = type.split(';')[0].trim().toLowerCase();
  return mime === '' || mime.startsWith('image/') || mime === 'application/octet-stream';
}

/** The local path of the image under `key`, downloading it from `url` when needed; empty text on failure. */
export async function downloadImage(key: string, url: string): Promise<string> {
  try {
    const path = cachePath(key);
    if (await appFiles.exists(path)) return path;
    const address = new URL(url);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error('not a web address');
    const response = await fetch(address, { signal: AbortSignal.timeout(DOWNLOAD_LIMIT_MS) });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (!isImageType(type)) throw new Error('not an image');
    const data = await response.blob();
    await appFiles.write(path, data.type === '' && type !== '' ? new Blob([data], { type }) : data);
    return path;
  } catch (error) {
    logger.error('Image download failed', error instanceof Error ? error.message : undefined);
    return '';
  }
}

/** Whether a path is one of the cache's own files. */
export function isCachedImagePath(path: string | undefined): path is string {
  return path !== undefined && path.startsWith(`${IMAGE_CACHE_DIRECTORY}/`);
}
