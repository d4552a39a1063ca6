/*
 * Checks the pure helpers of `program_editor`: entry naming, the publish and update bodies, and
 * the test that decides whether an entry still needs uploading. Records are built in place, so no
 * network, file or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { User } from '#/records/account/User';
import { AudioFile } from '#/records/program/AudioFile';
import { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { importedFileName, isOnServer, publishBody, recordedFileName, updateBody } from './program_editor';

describe('entry names', () => {
  it.each([
    ['My Talk.final.WAV', 'My_Talk.final.mp3'],
    ['my song.flac', 'my_song.mp3'],
    ['no extension', 'no_extension.mp3'],
    ['/picked/dir.v2/take one.m4a', 'take_one.mp3'],
    ['trailing.', 'trailing..mp3'],
  ])('a picked %s is listed as %s', (path, name) => {
    // The folder goes first, so the dot in "dir.v2" plays no part. An extension needs at least one
    // character after its dot, which is why "trailing." keeps its dot and ends in "..mp3".
    expect(importedFileName(path)).toBe(name);
  });

  it('keeps a recording name as the recorder made it, with ".mp3" for its extension', () => {
    expect(recordedFileName('/Download/Morning_talk_1718000000000.aac')).toBe('Morning_talk_1718000000000.mp3');
    expect(recordedFileName('/Download/with space.aac')).toBe('with space.mp3');
  });
});

describe('request bodies', () => {
  // Has `isUploaded` but no `audioFile`, so the last test can use it for the earlier-attempt case
  // alone.
  const entry = new AudioFile({ recording: 0, audioFileName: 'a.mp3', audioPath: 'http://x/a.mp3', isUploaded: true });

  it('falls back to 32 / "English" and empty user fields', () => {
    const body = publishBody({
      title: 'News...',
      description: '',
      language: undefined,
      entries: [entry],
      user: undefined,
    });
    // `publishedBy` is a single space because two empty names are still joined by one.
    expect(body.data).toMatchObject({
      programTitle: 'News',
      languageId: 32,
      language: 'English',
      publishedBy: ' ',
      createdByUser: '',
    });
    expect((body.data.audioFiles as object[])[0]).not.toHaveProperty('isUploaded');
  });

  it('uses the chosen language and user; the update leads with the program id, null when it has none', () => {
    const form = {
      title: 'A.B.',
      description: 'd',
      language: new ProgramLanguage({ LANGUAGE_ID: 7, LANGUAGE_NAME: 'Twi' }),
      entries: [],
      user: new User({ userID: 'u9', username: 'Kofi', surname: 'Mensah' }),
    };
    const update = updateBody(41, form).data;
    // Key order is checked separately because `toMatchObject` ignores it.
    expect(Object.keys(update)[0]).toBe('programId');
    expect(update).toMatchObject({ programId: 41, programTitle: 'A.B', languageId: 7, language: 'Twi' });
    expect(update).toMatchObject({ publishedBy: 'Kofi Mensah', createdByUser: 'u9' });
    // Null keeps the key in the JSON, where undefined would drop it.
    expect(updateBody(undefined, form).data.programId).toBeNull();
  });

  it('counts an entry as on the server when it came from there or an earlier attempt uploaded it', () => {
    expect(isOnServer(new AudioFile({ audioFile: 'http://x/f.mp3' }))).toBe(true);
    expect(isOnServer(entry)).toBe(true);
    // An empty `audioFile` counts as absent, and a local path alone does not make an entry
    // uploaded.
    expect(isOnServer(new AudioFile({ audioPath: '/Download/1_a.mp3', audioFile: '' }))).toBe(false);
  });
});
