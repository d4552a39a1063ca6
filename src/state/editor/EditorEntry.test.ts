/*
 * Checks that a server file or the upload flag is enough on its own to count an entry as on the
 * server, while a path in the app's file space is not.
 */
import { describe, expect, it } from 'vitest';
import { AudioFile } from '#/records/program/AudioFile';
import { isOnServer } from './EditorEntry';

describe('editor entries', () => {
  const entry = new AudioFile({ recording: 0, audioFileName: 'a.mp3', audioPath: 'http://x/a.mp3', isUploaded: true });
  it('counts an entry as on the server when it came from there or an earlier attempt uploaded it', () => {
    expect(isOnServer(new AudioFile({ audioFile: 'http://x/f.mp3' }))).toBe(true);
    expect(isOnServer(entry)).toBe(true);
    expect(isOnServer(new AudioFile({ audioPath: '/Download/1_a.mp3', audioFile: '' }))).toBe(false);
  });
});
