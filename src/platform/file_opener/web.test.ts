/*
 * Runs the web opener against an in-memory file store, with the browser's URL and window calls
 * replaced by spies that record what reaches them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { webFileOpener } from './web';

afterEach(() => vi.restoreAllMocks());

describe('web file opener', () => {
  it('opens the stored bytes, typed, in a new tab; a missing file opens nothing', async () => {
    const files = new MemoryFiles();
    useAppFilesForTests(files);
    await files.write('/Download/1_a.mp3', new Blob([new Uint8Array([1, 2, 3])]));
    const created: Blob[] = [];
    // The comma expression stores the blob and then returns a fixed address, so its size and type
    // can be checked later.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (created.push(blob as Blob), 'blob:opened'));
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as Window);

    expect(await webFileOpener.openFile('/Download/1_a.mp3', 'audio/mpeg')).toBe(true);
    expect(open).toHaveBeenCalledWith('blob:opened', '_blank');
    expect(created[0]).toMatchObject({ size: 3, type: 'audio/mpeg' });

    expect(await webFileOpener.openFile('/Download/none.mp3', 'audio/mpeg')).toBe(false);
    // Still one, from the stored file: the missing path must not add a call.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
