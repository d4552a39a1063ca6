// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpNetworkTest, startRawServer, type NetworkTestEnv, type RawServer } from '#/test/network_test_support';
import { downloadImage, IMAGE_CACHE_DIRECTORY } from './download_image';

let env: NetworkTestEnv;
let server: RawServer;

beforeEach(async () => {
  env = setUpNetworkTest();
  // Every path other than the two named here is answered as a PNG, so /a.png and /b.png would both
  // download if they were asked for.
  server = await startRawServer((request) => {
    if (request.path === '/page.html') return { status: 200, body: '<html></html>', contentType: 'text/html' };
    if (request.path === '/missing.png') return { status: 404, body: '' };
    return { status: 200, body: 'PNGDATA', contentType: 'image/png' };
  });
});

afterEach(async () => {
  env.dispose();
  await server.close();
});

describe('downloadImage', () => {
  it('downloads once per key and then gives the cached file, even for another address', async () => {
    const path = await downloadImage('1', `${server.url}/a.png`);
    expect(path).toBe(`${IMAGE_CACHE_DIRECTORY}/1`);
    expect(await (await env.files.read(path))!.text()).toBe('PNGDATA');
    // The key alone decides. The file for '1' exists after the first call, so this one returns
    // before the second address is parsed, and the server has seen /a.png only.
    expect(await downloadImage('1', `${server.url}/b.png`)).toBe(path);
    expect(server.requests.map((r) => r.path)).toEqual(['/a.png']);
  });

  it.each([
    ['a missing image', '/missing.png'],
    ['a page that is not an image', '/page.html'],
  ])('gives an empty path for %s and keeps nothing', async (_, file) => {
    // Both cases throw before anything is written: the 404 at the status check, text/html at the
    // image type check.
    expect(await downloadImage('k', `${server.url}${file}`)).toBe('');
    expect(env.files.files.size).toBe(0);
  });

  it('gives an empty path for an address that is not a web address', async () => {
    // This address parses and fails the protocol check, while 'nonsense' already makes the URL
    // constructor throw; one catch turns both into empty text.
    expect(await downloadImage('k', 'file:///etc/passwd')).toBe('');
    expect(await downloadImage('k', 'nonsense')).toBe('');
  });

  it('keeps a key that looks like a path inside the cache folder', async () => {
    // Slashes are encoded as %2F and dots as %2E, so the key becomes the single name
    // %2E%2E%2F%2E%2E%2Fsecure%2Fx.
    const path = await downloadImage('../../secure/x', `${server.url}/a.png`);
    expect(path.startsWith(`${IMAGE_CACHE_DIRECTORY}/`)).toBe(true);
    expect(path.slice(IMAGE_CACHE_DIRECTORY.length + 1)).not.toContain('/');
  });
});
