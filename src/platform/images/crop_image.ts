import { decodeImage, drawImage, type PixelArea } from './canvas_image';

/** The crop keeps nearly all detail: the upload makes its own smaller copy. */
const CROP_QUALITY = 0.92;

/** The part of the picture inside `area` (pixels of the upright picture), as a JPEG at full resolution. */
export async function cropToArea(data: Blob, area: PixelArea): Promise<Blob> {
  const image = await decodeImage(data);
  try {
    return await drawImage(image, area, area.width, area.height, 'image/jpeg', CROP_QUALITY);
  } finally {
    image.close();
  }
}
