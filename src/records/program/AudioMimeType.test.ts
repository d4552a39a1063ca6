/*
 * Checks the lookup of a MIME type by file extension, including letter case, paths with dots in a
 * folder name and the message for unknown extensions.
 */
import { describe, expect, it } from 'vitest';
import { AudioMimeType, UnsupportedError } from './AudioMimeType';

describe('AudioMimeType.mimeType', () => {
  it.each([
    ['show.MP3', 'audio/mpeg'],
    ['/documents/a.b/take.wav', 'audio/wave'],
    ['voice.M4A', 'audio/mp4'],
    ['x.aifc', 'audio/x-aiff'],
    ['list.m3u', 'audio/x-mpegurl'],
  ])('%s is %s', (name, type) => {
    expect(AudioMimeType.mimeType(name)).toBe(type);
  });

  // Without a dot the whole name counts as the extension. "constructor" must fail too, although
  // plain objects inherit a property of that name.
  it.each([
    ['show.FLAC', 'Unsupported file extension: .flac'],
    ['README', 'Unsupported file extension: .readme'],
    ['trailing.', 'Unsupported file extension: .'],
    ['proto.constructor', 'Unsupported file extension: .constructor'],
  ])('%s fails with "%s"', (name, message) => {
    expect(() => AudioMimeType.mimeType(name)).toThrow(new UnsupportedError(message));
  });
});
