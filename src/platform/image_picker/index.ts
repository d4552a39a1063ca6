/** One picture from the camera or the photo library, and the permissions behind them. */
import { isNativePlatform } from '#/platform/runtime';
import { webImagePicker } from './web';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picture's bytes; undefined when the user cancelled. Rejects when the platform could not give one. */
  pickImage(source: ImageSource): Promise<Blob | undefined>;
  /** Whether the camera may be used. */
  hasCameraPermission(): Promise<boolean>;
  /** Whether the photo library may be read. */
  hasGalleryPermission(): Promise<boolean>;
}

/** The shells' picker, loaded on first use: the camera plugin need not be part of the start-up bundle. */
function loadedOnUse(): ImagePicker {
  const picker = () => import('./native').then((module) => module.nativeImagePicker);
  return {
    pickImage: async (source) => (await picker()).pickImage(source),
    hasCameraPermission: async () => (await picker()).hasCameraPermission(),
    hasGalleryPermission: async () => (await picker()).hasGalleryPermission(),
  };
}

export let imagePicker: ImagePicker = isNativePlatform() ? loadedOnUse() : webImagePicker;

export function useImagePickerForTests(replacement: ImagePicker): void {
  imagePicker = replacement;
}
