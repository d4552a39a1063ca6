/*
 * Tests write, read and remove on WebFiles, and the path checks of write and joinAppPath. The
 * steps of the first case depend on their order, since each expectation relies on what was stored
 * or removed before it. The refused paths must fail with InvalidAppPathError, not just with some
 * error.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { InvalidAppPathError, joinAppPath } from './index';
import { WebFiles } from './web';

describe('browser app files', () => {
  it('keeps bytes and type under a path until removed', async () => {
    const factory = new IDBFactory();
    const files = new WebFiles(() => factory);
    await files.write('/documents/image_cache/1', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    const again = new WebFiles(() => factory);
    const blob = await again.read('/documents/image_cache/1');
    expect(blob?.type).toBe('image/png');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await again.remove('/documents/image_cache/1')).toBe(true);
    expect(await again.remove('/documents/image_cache/1')).toBe(false);
    expect(await again.read('/documents/image_cache/1')).toBeUndefined();
  });

  // Covers an unknown root, a parent step, an empty segment, a missing leading slash and a root
  // without a file name.
  it.each(['/etc/passwd', '/documents/../tmp/x', '/documents/a//b', 'documents/a', '/documents/'])(
    'refuses the path %s',
    async (path) => {
      await expect(new WebFiles(() => new IDBFactory()).write(path, new Blob(['x']))).rejects.toThrow(
        InvalidAppPathError,
      );
    },
  );

  it('refuses a file name that leaves its directory', () => {
    expect(() => joinAppPath('/documents/image_cache', '../x')).toThrow(InvalidAppPathError);
    expect(joinAppPath('/documents/image_cache', 'x.png')).toBe('/documents/image_cache/x.png');
  });
});
