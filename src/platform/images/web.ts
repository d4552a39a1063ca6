import { logger } from '#/lib/logger';
import { appFiles } from '#/platform/files';
import { AppDirectories } from '#/platform/files/paths';
import { decodeImage, drawImage } from './canvas_image';
import type { ImageCompressor, ImageFile } from './index';

/** JPEG quality, out of 100. */
const COMPRESS_QUALITY = 30;
/** Share of the original width and height kept. */
const COMPRESS_SCALE = 0.3;

function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * A smaller copy of the picture for the upload: JPEG at quality 30, scaled to 30 % of its width and height,
 * written beside the temporary files. On any failure the original is given back.
 */
async function compressImage(file: ImageFile): Promise<ImageFile> {
  try {
    const image = await decodeImage(file.data);
    let data: Blob;
    try {
      const area = { x: 0, y: 0, width: image.width, height: image.height };
      data = await drawImage(
        image,
        area,
        image.width * COMPRESS_SCALE,
        image.height * COMPRESS_SCALE,
        'image/jpeg',
        COMPRESS_QUALITY / 100,
      );
    } finally {
      image.close();
    }
    const path = `${AppDirectories.temporary}/compressed_${baseName(file.path)}_${Date.now()}.jpg`;
    await appFiles.write(path, data);
    return { path, data };
  } catch (error) {
    logger.debug(`Failed to compress file: ${error instanceof Error ? error.message : String(error)}`);
    return file;
  }
}

export const webImageCompressor: ImageCompressor = { compress: compressImage };
