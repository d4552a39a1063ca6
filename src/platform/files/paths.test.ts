/*
 * Pins the path rules of the app's file space: which strings are refused, how accepted ones split,
 * and that joining a name applies the same check.
 */
import { describe, expect, it } from 'vitest';
import { InvalidAppPathError, appPathName, joinAppPath, splitAppDirectory, splitAppPath } from './paths';

describe('app file paths', () => {
  // "/documents/" leaves one empty segment after its root, and "/tmp" lacks the slash that a file
  // path needs after the root.
  it.each(['/etc/passwd', '/documents/../tmp/x', '/documents/a//b', 'documents/a', '/documents/', '/tmp/a\\b', '/tmp'])(
    'refuses the file path %s',
    (path) => {
      expect(() => splitAppPath(path)).toThrow(InvalidAppPathError);
    },
  );

  it('splits a path into its root and segments, and takes a root alone as a directory', () => {
    expect(splitAppPath('/Download/a/b.mp3')).toEqual({ root: '/Download', segments: ['a', 'b.mp3'] });
    expect(splitAppDirectory('/tmp')).toEqual({ root: '/tmp', segments: [] });
    expect(splitAppDirectory('/tmp/rec/')).toEqual({ root: '/tmp', segments: ['rec'] });
    // Sharing the letters of a root is not enough: "/tmpx" neither equals "/tmp" nor starts with
    // "/tmp/".
    expect(() => splitAppDirectory('/tmpx')).toThrow(InvalidAppPathError);
    expect(appPathName('/documents/audio/a.mp3')).toBe('a.mp3');
  });

  it('refuses a file name that leaves its directory', () => {
    expect(() => joinAppPath('/documents/image_cache', '../x')).toThrow(InvalidAppPathError);
    expect(joinAppPath('/documents/image_cache', 'x.png')).toBe('/documents/image_cache/x.png');
  });
});
