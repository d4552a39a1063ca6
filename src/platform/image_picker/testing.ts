import type { ImagePicker, ImageSource } from './index';

/** Gives what the test queued for each pick: a picture, a cancel (undefined) or a failure (an Error). */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = [];
  readonly queued: (Blob | undefined | Error)[] = [];
  cameraGranted = true;
  galleryGranted = true;

  async pickImage(source: ImageSource): Promise<Blob | undefined> {
    this.picks.push(source);
    const next = this.queued.shift();
    if (next instanceof Error) throw next;
    return next;
  }

  async hasCameraPermission(): Promise<boolean> {
    return this.cameraGranted;
  }

  async hasGalleryPermission(): Promise<boolean> {
    return this.galleryGranted;
  }
}
