/**
 * The shells' camera and photo library through the Camera plugin. The picked file is read through its web
 * address, so the rest of the app sees bytes as it does in the browser.
 */
import { Camera, CameraDirection, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import type { ImagePicker, ImageSource } from './index';

const CANCELLED: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCELLED.has(code)) return true;
  // Older builds reject a closed picker with a bare message.
  return error instanceof Error && /cancel/i.test(error.message);
}

async function bytesOf(result: MediaResult | undefined): Promise<Blob | undefined> {
  const address = result?.webPath ?? (result?.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
  if (!address) return undefined;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The picked picture could not be read (${response.status})`);
  return response.blob();
}

function granted(state: string): boolean {
  return state === 'granted' || state === 'limited';
}

export const nativeImagePicker: ImagePicker = {
  async pickImage(source: ImageSource) {
    try {
      if (source === 'camera') {
        return await bytesOf(
          await Camera.takePhoto({
            cameraDirection: CameraDirection.Rear,
            correctOrientation: true,
            saveToGallery: false,
            editable: 'no',
          }),
        );
      }
      const chosen = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
      });
      return await bytesOf(chosen.results[0]);
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },

  async hasCameraPermission() {
    return granted((await Camera.checkPermissions()).camera);
  },

  /** Android 12L and older guard the library with the storage permission, later releases with photos. */
  async hasGalleryPermission() {
    const info = await Device.getInfo();
    if (info.platform === 'android' && (info.androidSDKVersion ?? 33) <= 32) {
      return (await Filesystem.checkPermissions()).publicStorage === 'granted';
    }
    return granted((await Camera.checkPermissions()).photos);
  },
};
