/*
 * Runs sample server messages through userFacingMessage to fix which ones are replaced by the
 * general refusal and which reach the user word for word.
 */
import { describe, expect, it } from 'vitest';
import { userFacingMessage, UserFacingMessages } from './user_facing_message';

describe('userFacingMessage', () => {
  // "data" is neither camelCase nor snake_case; the "must" after it is what matches.
  it.each([
    '"programTitle" is required',
    '"last_updated_on" must look like 01 August 2020 10:00:00 AM',
    '"data" must be an object',
    'Send the file as multipart/form-data with a part named "file_part"',
  ])('puts a plain sentence in place of %j', (message) => {
    expect(userFacingMessage(message)).toBe(UserFacingMessages.notAccepted);
  });

  // "Morning Show" stays although "is" follows it, because the space inside the quotes stops it
  // matching as one word.
  it.each([
    'This program is already unpublished',
    'Invalid verification code',
    'Only audio files (MP3, AAC, M4A, OGG/Opus, WAV, WebM or AIFF) are accepted',
    'The name "Morning Show" is taken',
  ])('leaves %j as the server wrote it', (message) => {
    expect(userFacingMessage(message)).toBe(message);
  });
});
