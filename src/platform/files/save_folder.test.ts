import { Directory } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ getInfo: vi.fn() }));
const filesystem = vi.hoisted(() => ({
  writeFile: vi.fn(async () => ({ uri: '' })),
  appendFile: vi.fn(async () => undefined),
  deleteFile: vi.fn(async () => undefined),
  rename: vi.fn(async () => undefined),
  stat: vi.fn(async () => {
    throw new Error('No such file');
  }),
  checkPermissions: vi.fn(async () => ({ publicStorage: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' })),
}));

vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: filesystem,
}));

/** The shell's files and storage permission as a phone of this platform and release starts them. */
async function startedOn(platform: 'android' | 'ios', androidSDKVersion?: number) {
  device.getInfo.mockResolvedValue({ platform, androidSDKVersion });
  vi.resetModules();
  const { nativeFiles } = await import('./native');
  const { nativeStoragePermission } = await import('#/platform/storage_permission/native');
  return { nativeFiles, nativeStoragePermission };
}

afterEach(() => {
  vi.clearAllMocks();
});

describe('the save folder of the shells', () => {
  it.each([
    ['Android 8', 'android', 26, Directory.Documents, true],
    ['Android 9', 'android', 28, Directory.Documents, true],
    ['Android 10', 'android', 29, Directory.External, false],
    ['Android 11', 'android', 30, Directory.Documents, false],
    ['Android 17', 'android', 37, Directory.Documents, false],
    ['iOS', 'ios', undefined, Directory.Documents, false],
  ] as const)(
    '%s: writes the save folder into %s, asking for storage: %s',
    async (_, platform, level, directory, asks) => {
      const { nativeFiles, nativeStoragePermission } = await startedOn(platform, level);

      await expect(nativeStoragePermission.ensureGranted()).resolves.toBe(true);
      expect(filesystem.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);

      await nativeFiles.write('/Download/take.mp3', new Blob([new Uint8Array([1, 2, 3])]));
      expect(filesystem.writeFile).toHaveBeenCalledWith(
        expect.objectContaining({ directory, path: 'Download/.take.mp3.partial' }),
      );
      expect(filesystem.rename).toHaveBeenCalledWith({
        from: 'Download/.take.mp3.partial',
        directory,
        to: 'Download/take.mp3',
      });
    },
  );

  it('keeps the documents and temporary files in the app data and cache on every release', async () => {
    const { nativeFiles } = await startedOn('android', 29);
    await nativeFiles.append('/documents/a.aac', new Uint8Array([1]));
    await nativeFiles.append('/tmp/b.aac', new Uint8Array([1]));
    const directories = (filesystem.writeFile.mock.calls as unknown as [{ directory: Directory }][]).map(
      ([options]) => options.directory,
    );
    expect(directories).toEqual([Directory.Data, Directory.Cache]);
  });

  it('refuses the save folder on Android 9 when the user refuses the storage permission', async () => {
    const { nativeStoragePermission } = await startedOn('android', 28);
    filesystem.requestPermissions.mockResolvedValueOnce({ publicStorage: 'denied' });
    await expect(nativeStoragePermission.ensureGranted()).resolves.toBe(false);
  });
});
