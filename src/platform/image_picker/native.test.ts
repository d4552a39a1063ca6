import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
  checkPermissions: vi.fn(),
}));
const device = vi.hoisted(() => ({ getInfo: vi.fn() }));
const filesystem = vi.hoisted(() => ({ checkPermissions: vi.fn() }));
const platform = vi.hoisted(() => ({ name: 'android' }));

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      getPlatform: () => platform.name,
      isNativePlatform: () => true,
      convertFileSrc: (uri: string) => `https://localhost/_capacitor_file_${uri}`,
    },
  };
});

const { nativeImagePicker } = await import('./native');

const picture = new Uint8Array([0xff, 0xd8, 0xff]);
const fetched: string[] = [];

beforeEach(() => {
  fetched.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      fetched.push(address);
      return new Response(picture);
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  platform.name = 'android';
});

describe('native image picker', () => {
  it('takes one photo with the rear camera, unedited and not saved to the gallery, and reads its bytes', async () => {
    camera.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: 'https://localhost/_capacitor_file_/a.jpg' });
    const blob = await nativeImagePicker.pickImage('camera');
    expect(camera.takePhoto).toHaveBeenCalledWith({
      cameraDirection: 'REAR',
      correctOrientation: true,
      saveToGallery: false,
      editable: 'no',
    });
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/a.jpg']);
    expect(blob?.size).toBe(3);
  });

  it('chooses one photo from the library; a result with only a file address is read through the bridge', async () => {
    camera.chooseFromGallery.mockResolvedValue({ results: [{ type: 0, saved: false, uri: '/data/b.png' }] });
    expect((await nativeImagePicker.pickImage('gallery'))?.size).toBe(3);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: false,
      editable: 'no',
    });
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/data/b.png']);
  });

  it('gives nothing when the user closes the picker, and rejects on any other failure', async () => {
    camera.takePhoto.mockRejectedValueOnce(Object.assign(new Error('closed'), { code: 'OS-PLUG-CAMR-0006' }));
    expect(await nativeImagePicker.pickImage('camera')).toBeUndefined();
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });
    expect(await nativeImagePicker.pickImage('gallery')).toBeUndefined();
    camera.takePhoto.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' }));
    await expect(nativeImagePicker.pickImage('camera')).rejects.toThrow('denied');
  });

  it.each([
    ['Android 12L (API 32): storage', { platform: 'android', androidSDKVersion: 32 }, 'granted', 'denied', true],
    [
      'Android 12L (API 32): storage refused',
      { platform: 'android', androidSDKVersion: 32 },
      'denied',
      'granted',
      false,
    ],
    ['Android 13 (API 33): photos', { platform: 'android', androidSDKVersion: 33 }, 'denied', 'granted', true],
    ['iOS: photos, limited access counts', { platform: 'ios' }, 'denied', 'limited', true],
  ])('library permission on %s', async (_name, info, storage, photos, expected) => {
    device.getInfo.mockResolvedValue(info);
    filesystem.checkPermissions.mockResolvedValue({ publicStorage: storage });
    camera.checkPermissions.mockResolvedValue({ camera: 'denied', photos });
    expect(await nativeImagePicker.hasGalleryPermission()).toBe(expected);
  });

  it('tests the camera permission for the camera', async () => {
    camera.checkPermissions.mockResolvedValueOnce({ camera: 'granted', photos: 'denied' });
    expect(await nativeImagePicker.hasCameraPermission()).toBe(true);
    camera.checkPermissions.mockResolvedValueOnce({ camera: 'prompt', photos: 'granted' });
    expect(await nativeImagePicker.hasCameraPermission()).toBe(false);
  });
});
