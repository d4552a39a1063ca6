/*
 * Checks the request bodies built from an editor's form, first with language and user missing,
 * then with both present. The update body is compared with the same form, so it shows the publish
 * fields carried over behind the program id.
 */
import { describe, expect, it } from 'vitest';
import { User } from '#/records/account/User';
import { AudioFile } from '#/records/program/AudioFile';
import { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { publishBody, updateBody } from './program_body';

describe('request bodies', () => {
  const entry = new AudioFile({ recording: 0, audioFileName: 'a.mp3', audioPath: 'http://x/a.mp3', isUploaded: true });

  it('falls back to 32 / "English" and empty user fields', () => {
    const body = publishBody({
      title: 'News...',
      description: '',
      language: undefined,
      entries: [entry],
      user: undefined,
    });
    // All three closing dots of "News..." go, and publishedBy is the single space that joins two
    // empty names.
    expect(body.data).toMatchObject({
      programTitle: 'News',
      languageId: 32,
      language: 'English',
      publishedBy: ' ',
      createdByUser: '',
    });
    // The upload mark is the app's own state and stays out of the JSON.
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
    // toMatchObject ignores key order, so the leading position needs its own check.
    expect(Object.keys(update)[0]).toBe('programId');
    expect(update).toMatchObject({ programId: 41, programTitle: 'A.B', languageId: 7, language: 'Twi' });
    expect(update).toMatchObject({ publishedBy: 'Kofi Mensah', createdByUser: 'u9' });
    // A null stays in the JSON text, where an undefined value would drop the key.
    expect(updateBody(undefined, form).data.programId).toBeNull();
  });
});
