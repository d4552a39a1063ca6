/** Drawing pictures on a canvas, in a worker-free way that works in the browser and in the shells' WebViews. */

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

/** Decodes the picture, turned upright as its EXIF orientation says. */
export async function decodeImage(data: Blob): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') throw new Error('This platform cannot decode pictures');
  return createImageBitmap(data, { imageOrientation: 'from-image' });
}

/** Draws `area` of the picture at `width` × `height` and encodes it. */
export async function drawImage(
  image: ImageBitmap,
  area: PixelArea,
  width: number,
  height: number,
  type: string,
  quality: number,
): Promise<Blob> {
  const canvas = newCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('No 2D canvas');
  // JPEG has no transparency: a white ground rather than black behind transparent PNGs.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return encode(canvas, type, quality);
}
