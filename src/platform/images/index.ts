/**
 * Pictures: the smaller copy of a profile picture sent to the server. One implementation for every platform, so
 * there is no native.ts: the shells' WebViews draw on the same canvas as the browser.
 */
import { webImageCompressor } from './web';

/** A picture in the app's file space with its bytes. */
export interface ImageFile {
  readonly path: string;
  readonly data: Blob;
}

export interface ImageCompressor {
  /** A smaller copy of the picture in the temporary files; the picture itself when it cannot be made. */
  compress(file: ImageFile): Promise<ImageFile>;
}

export let imageCompressor: ImageCompressor = webImageCompressor;

export function useImageCompressorForTests(replacement: ImageCompressor): void {
  imageCompressor = replacement;
}
