/**
 * A hidden file input for images; with `capture` a phone's browser opens its camera (the rear one) at once,
 * while a desktop browser offers its file chooser.
 */
import { logger } from '#/lib/logger';
import type { ImagePicker, ImageSource } from './index';

export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: () => Document = () => document) {}

  pickImage(source: ImageSource): Promise<Blob | undefined> {
    const doc = this.doc();
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    doc.body.append(input);
    return new Promise<Blob | undefined>((resolve, reject) => {
      const finish = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish();
          if (!file) resolve(undefined);
          // The accept list is only a hint to the chooser.
          else if (file.type !== '' && !file.type.startsWith('image/')) reject(new Error('Not an image'));
          else resolve(file);
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          finish();
          resolve(undefined);
        },
        { once: true },
      );
      logger.debug(`Image picker: opening (${source})`);
      input.click();
    });
  }

  /** The file input needs no permission of its own. */
  async hasCameraPermission(): Promise<boolean> {
    return true;
  }

  async hasGalleryPermission(): Promise<boolean> {
    return true;
  }
}

export const webImagePicker = new WebImagePicker();
