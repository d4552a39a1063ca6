import type { ImageCompressor, ImageFile } from './index';

/** Hands back a set copy (or the picture itself when none is set) and keeps what it was given. */
export class FixedImageCompressor implements ImageCompressor {
  readonly given: ImageFile[] = [];
  copy: ImageFile | undefined;

  async compress(file: ImageFile): Promise<ImageFile> {
    this.given.push(file);
    return this.copy ?? file;
  }
}
