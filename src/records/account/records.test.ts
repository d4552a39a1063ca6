/*
 * Pins down how the account records behave at the JSON boundary: defaults for missing keys, errors
 * for wrong types, and which absent values are written as null or left out. The cases use plain
 * objects and need no set-up or shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '#/records/json_readers';
import { UserProfileResponse, RefreshedTokenResponse } from './account_responses';
import { InspireMeDaysSettings } from './InspireMeDaysSettings';
import { NotificationSettings, NotificationSettingsResponse } from './NotificationSettings';
import { NotificationSound, NotificationSounds } from './NotificationSound';
import { User } from './User';

describe('User', () => {
  // These defaults keep a stored record that lacks the flags from gaining administrator rights.
  it('reads a stored user without "isGuest" as a guest and without "isAdmin" as no administrator', () => {
    const user = User.fromJson({ userID: 'u1' });
    expect(user.isGuest).toBe(true);
    expect(user.isAdmin).toBe(false);
    expect(user.username).toBe('');
    expect(user.JWTToken).toBe('');
    expect(user.email).toBeUndefined();
  });

  it('writes every key in order, absent values as null', () => {
    // Compared as text because toEqual ignores key order, which is part of what is checked here.
    expect(JSON.stringify(new User({ userID: 'u1', isGuest: false, email: 'a@b.c' }).toJson())).toBe(
      '{"userID":"u1","username":"","JWTToken":"","refreshToken":"","isGuest":false,"isAdmin":false,"email":"a@b.c","surname":null,"imageUrl":null,"imageFilePath":null}',
    );
  });

  // Each row is an array holding one argument, the JSON to read. The text 'true' must not pass for
  // a boolean, nor 17 for a text.
  it.each([[{ isAdmin: 'true' }], [{ userID: 17 }], [{ JWTToken: {} }]])(
    'refuses a value of the wrong type: %j',
    (json) => {
      expect(() => User.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

describe('notification records', () => {
  // The first two rows differ from the ids in letter case only; BELLS matches nothing and falls
  // back to the first sound.
  it.each([
    ['waves', 'WAVES'],
    ['Guitar', 'GUITAR'],
    ['BELLS', 'CLASSIC'],
  ])('getSound(%s) gives %s', (id, expected) => {
    expect(NotificationSounds.getSound(id).id).toBe(expected);
  });

  it('fails to read a sound without an id', () => {
    expect(() => NotificationSound.fromJson({ name: 'Classic' })).toThrow(JsonTypeError);
    // The error from the nested sound passes through the settings reader, so a broken sound is not
    // silently dropped.
    expect(() => NotificationSettings.fromJson({ notificationSound: { name: 'x' } })).toThrow(JsonTypeError);
  });

  // The empty text and undefined rows cover a preference that was not set: both count as off.
  it.each([
    ['On', true],
    ['ON', true],
    ['off', false],
    ['', false],
    [undefined, false],
  ])('settings with notification %j are on: %s', (notification, on) => {
    expect(new NotificationSettings('CLASSIC', notification).isOn).toBe(on);
  });

  it('writes the response wrapper with success true and the plan without days only when it has none', () => {
    const settings = new NotificationSettings('CLASSIC', 'ON', NotificationSounds.values[0]);
    expect(new NotificationSettingsResponse(settings).toJson()).toEqual({ data: settings.toJson(), success: true });
    // Without days the key is missing altogether, unlike "time", which is written as null when
    // absent.
    expect(new InspireMeDaysSettings(undefined, ['08:30']).toJson()).toEqual({ time: ['08:30'] });
    // The day has no "selected" key, so it must come back as false.
    const plan = InspireMeDaysSettings.fromJson({ days: [{ day: 'Monday', id: 1 }], time: ['08:30'] });
    expect(plan.days?.[0].selected).toBe(false);
    expect(Object.keys(plan.toJson())).toEqual(['days', 'time']);
  });
});

describe('account answers', () => {
  it('reads a profile answer and ignores unknown keys', () => {
    // The key "extra" is unknown to the record and must not make reading fail.
    const answer = UserProfileResponse.fromJson({
      success: true,
      extra: 1,
      data: [{ USER_ID: 'u1', IS_ADMIN: true, FILE_ID: 3, BIOGRAPHY: { FIRST_NAME: 'Ada', SURNAME: 'L' } }],
    });
    expect(answer.data?.[0].BIOGRAPHY?.FIRST_NAME).toBe('Ada');
    expect(answer.data?.[0].IS_ADMIN).toBe(true);
    expect(answer.data?.[0].IMAGE_URL).toBeUndefined();
  });

  it('writes "data" only when present', () => {
    expect(new RefreshedTokenResponse(undefined, true).toJson()).toEqual({ success: true });
    // A number sent as text is refused even two levels down, inside a list item.
    expect(() => UserProfileResponse.fromJson({ data: [{ FILE_ID: '3' }] })).toThrow(JsonTypeError);
  });
});
