/*
 * Pins down the listing names of picked files and of recordings: both end in ".mp3", but only a
 * picked file has its spaces turned into "_".
 */
import { describe, expect, it } from 'vitest';
import { importedFileName, recordedFileName } from './entry_names';

describe('entry names', () => {
  // "trailing." keeps its dot because an extension needs at least one character after it; the
  // ".v2" of a directory is never looked at.
  it.each([
    ['My Talk.final.WAV', 'My_Talk.final.mp3'],
    ['my song.flac', 'my_song.mp3'],
    ['no extension', 'no_extension.mp3'],
    ['/picked/dir.v2/take one.m4a', 'take_one.mp3'],
    ['trailing.', 'trailing..mp3'],
  ])('a picked %s is listed as %s', (path, name) => {
    expect(importedFileName(path)).toBe(name);
  });

  it('keeps a recording name as the recorder made it, with ".mp3" for its extension', () => {
    expect(recordedFileName('/Download/Morning_talk_1718000000000.aac')).toBe('Morning_talk_1718000000000.mp3');
    expect(recordedFileName('/Download/with space.aac')).toBe('with space.mp3');
  });
});
