import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';

const system = vi.hoisted(() => ({ open: vi.fn() }));
const filesystem = vi.hoisted(() => ({ stat: vi.fn() }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: system }));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android', androidSDKVersion: 34 }) },
}));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: filesystem,
}));

const { nativeFileOpener } = await import('./native');
const { webFileOpener } = await import('./web');

const player = () => document.querySelector('[data-testid="media-player"] [role="dialog"]');

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  player()?.querySelector('button')?.click();
});

describe('the shells open files with the system viewer', () => {
  const uri = 'file:///storage/emulated/0/Documents/Download/take.mp3';

  it('hands the file, its type and the default viewer to the system', async () => {
    filesystem.stat.mockResolvedValueOnce({ type: 'file', uri });
    system.open.mockResolvedValueOnce(undefined);
    await expect(nativeFileOpener.open('/Download/take.mp3')).resolves.toBe(true);
    expect(filesystem.stat).toHaveBeenCalledWith({ directory: 'DOCUMENTS', path: 'Download/take.mp3' });
    expect(system.open).toHaveBeenCalledWith({ filePath: uri, contentType: 'audio/mpeg', openWithDefault: true });
    expect(player()).toBeNull();
  });

  it('plays audio in its own player when no app on the phone opens it; anything else is not opened', async () => {
    filesystem.stat.mockResolvedValue({ type: 'file', uri });
    system.open.mockRejectedValue(new Error('No app can open this file'));
    await expect(nativeFileOpener.open('/Download/take.mp3')).resolves.toBe(true);
    expect(player()).toHaveAccessibleName('take.mp3');
    player()?.querySelector('button')?.click();
    await expect(nativeFileOpener.open('/Download/notes.pdf')).resolves.toBe(false);
    expect(player()).toBeNull();
  });

  it('opens nothing for a missing file or a directory', async () => {
    filesystem.stat.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(nativeFileOpener.open('/Download/gone.mp3')).resolves.toBe(false);
    filesystem.stat.mockResolvedValueOnce({ type: 'directory', uri });
    await expect(nativeFileOpener.open('/Download/folder')).resolves.toBe(false);
    expect(system.open).not.toHaveBeenCalled();
  });
});

describe('the web build opens files in the browser', () => {
  let files: MemoryFiles;
  beforeEach(() => {
    files = new MemoryFiles();
    useAppFilesForTests(files);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });

  it('plays audio the browser can play, in its own player', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
    await files.write('/Download/take.mp3', new Blob([new Uint8Array(4)], { type: 'audio/mpeg' }));
    await expect(webFileOpener.open('/Download/take.mp3')).resolves.toBe(true);
    expect(player()).toHaveAccessibleName('take.mp3');
    expect(player()?.querySelector('audio')?.getAttribute('src')).toBe('blob:file');
  });

  it('hands anything else to the browser as a download, and opens nothing for a missing file', async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await files.write('/Download/notes.pdf', new Blob(['%PDF'], { type: 'application/pdf' }));
    await expect(webFileOpener.open('/Download/notes.pdf')).resolves.toBe(true);
    expect(clicked).toEqual(['notes.pdf']);
    expect(player()).toBeNull();
    await expect(webFileOpener.open('/Download/gone.mp3')).resolves.toBe(false);
  });
});
