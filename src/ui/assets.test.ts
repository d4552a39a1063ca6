/*
 * Checks two things about the pictures: that an app path joins with the build's base into the
 * right address, and that each listed picture really lies in the public folder. The second part
 * reads the files from disk and compares their bytes with their extension, so a missing or
 * misnamed picture fails here and not on a screen.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allAssetPaths, assetUrl } from './assets';

// tests run from the project root
const publicDir = resolve(process.cwd(), 'public');

// Without this a stubbed base would stay in force for later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('assetUrl', () => {
  it.each([
    ['/', 'assets/icons/arrow_right.png', '/assets/icons/arrow_right.png'],
    ['/', '/assets/icons/arrow_right.png', '/assets/icons/arrow_right.png'],
    ['/admin/', 'assets/images/app_logo.webp', '/admin/assets/images/app_logo.webp'],
    ['./', 'assets/images/app_logo.webp', './assets/images/app_logo.webp'],
    ['/admin/', 'https://radio.example/divider.png', 'https://radio.example/divider.png'],
    ['/admin/', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('under base %s maps %s to %s', (base, path, url) => {
    // Stubbing just before the call works because assetUrl reads BASE_URL on every call and keeps
    // no copy.
    vi.stubEnv('BASE_URL', base);
    expect(assetUrl(path)).toBe(url);
  });
});

describe('the pictures the app names', () => {
  // Keyed by extension. A picture of a kind without an entry gives undefined below, which also
  // fails the check.
  const signatures: Record<string, (bytes: Buffer) => boolean> = {
    png: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    // Bytes 4 to 7 hold the length of the file, so they are skipped.
    webp: (bytes) => bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP',
    svg: (bytes) => /^<svg[\s>]/.test(bytes.toString('utf8')) && bytes.toString('utf8').trimEnd().endsWith('</svg>'),
  };

  it.each(allAssetPaths())('%s is in public/ in the format its name says', (path) => {
    const bytes = readFileSync(resolve(publicDir, path));
    const extension = path.slice(path.lastIndexOf('.') + 1);
    expect(signatures[extension]?.(bytes)).toBe(true);
  });
});
