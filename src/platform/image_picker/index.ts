/** One picture from the camera or the photo library, and the permissions behind them. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeImagePicker } from './native';
import { webImagePicker } from './web';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picture's bytes; undefined when the user cancelled. Rejects when the platform could not give one. */
  pickImage(source: ImageSource): Promise<Blob | undefined>;
  /** Whether the camera may be used. */
  hasCameraPermission(): Promise<boolean>;
  /** Whether the photo library may be read. */
  hasGalleryPermission(): Promise<boolean>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

export let imagePicker: ImagePicker = isNativePlatform() ? nativeImagePicker : webImagePicker;

export function useImagePickerForTests(replacement: ImagePicker): void {
  imagePicker = replacement;
}
