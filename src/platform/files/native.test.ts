import { afterEach, describe, expect, it, vi } from 'vitest';

const entries = vi.hoisted(() => new Map<string, { type: 'file' | 'directory'; size: number }>());
const filesystem = vi.hoisted(() => ({
  stat: vi.fn(async ({ path }: { path: string }) => {
    const entry = entries.get(path);
    if (!entry) throw new Error('No such file');
    return { ...entry, uri: `file:///data/${path}` };
  }),
}));

vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'android' }) } }));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: filesystem,
}));

const { nativeFiles } = await import('./native');

afterEach(() => {
  entries.clear();
  vi.unstubAllGlobals();
});

describe('the size of a shell file', () => {
  it.each([
    ['a file', 'take.aac', { type: 'file', size: 734_003_200 }, 734_003_200],
    ['a directory', 'take.aac', { type: 'directory', size: 4096 }, undefined],
    ['nothing', 'other.aac', { type: 'file', size: 10 }, undefined],
  ] as const)('of %s comes from its stat, without reading its bytes', async (_, name, entry, size) => {
    entries.set(name, entry);
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    expect(await nativeFiles.size('/documents/take.aac')).toBe(size);
    expect(fetched).not.toHaveBeenCalled();
  });
});
