import type { Page } from '../fixtures';

/**
 * A PNG drawn by the browser, as a photo picked from the gallery: a blue field of `width` x `height`, with a
 * yellow square in its middle when `mark` gives the square's side.
 */
export async function drawnPicture(page: Page, width: number, height: number, mark = 0): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, side]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3e52c3';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#ffcc00';
      context.fillRect((w - side) / 2, (h - side) / 2, side, side);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height, mark] as const,
  );
  return Buffer.from(base64, 'base64');
}
