/*
 * Checks the content records together with the functions that choose among them. Messages and
 * intro screens go through encode and decode and must come back equal, and list answers are read
 * with the records' own fromJson. The image lookup needs a provider scope, which its test installs
 * and removes again, while the about message is picked from plain lists.
 */
import { describe, expect, it } from 'vitest';
import { ProviderScope, Providers } from '#/lib/Providers';
import { ListResponse } from '#/records/ListResponse';
import { pickAboutMessage } from '#/state/content/about_message';
import { ContentData } from '#/state/content/ContentData';
import { getConfImage } from '#/state/content/get_conf_image';
import { AppMessage } from './AppMessage';
import { ConfImage } from './ConfImage';
import { IntroScreen } from './IntroScreen';

describe('welcome content records', () => {
  it('keep every key through the stored form', () => {
    const messages = [
      new AppMessage(5102, 'About', 'Welcome', 'Line one\nLine two', 27074, '2024-05-01 10:00:00'),
      new AppMessage(),
    ];
    // The message without fields is written with null for each key and must read back as
    // undefined, not as null.
    expect(AppMessage.decode(AppMessage.encode(messages))).toEqual(messages);
    const screens = [
      new IntroScreen(1, 'Record', 'Describe', 'Lumora', 'https://x.com/1.png', '/documents/image_cache/1'),
    ];
    expect(IntroScreen.decode(IntroScreen.encode(screens))).toEqual(screens);
  });

  it('read an answer only when "success" is true', () => {
    expect(ListResponse.fromJson({ data: [{ ITEM_ID: 1 }] }, AppMessage.fromJson).success).toBe(false);
    // ITEM_ID is a text here, which readInt rejects, so an empty list instead of an error shows
    // that the elements are left unread.
    expect(
      ListResponse.fromJson({ success: false, data: [{ ITEM_ID: 'wrong, but not read' }] }, AppMessage.fromJson).data,
    ).toEqual([]);
    expect(() => ListResponse.fromJson({ success: 'true' }, AppMessage.fromJson)).toThrow();
  });

  it('ConfImage: the default record, and equality by IMAGE_ID alone', () => {
    expect(ConfImage.defaultImage().toJson()).toEqual({
      IMAGEURL: '',
      IMAGE_ID: -1,
      BACKGROUND_TYPE: '1',
      QUOTETEXTCOLOR: '',
      KEYWORD: '',
      PATH: '',
    });
    expect(new ConfImage('a', 7).equals(new ConfImage('b', 7, '2'))).toBe(true);
    expect(new ConfImage('a', 7).equals(new ConfImage('a', 8))).toBe(false);
  });

  it('getConfImage gives the default record while ContentData holds none', () => {
    const scope = new ProviderScope([{ type: ContentData, create: () => new ContentData() }]);
    Providers.setRootScope(scope);
    try {
      expect(getConfImage(3).toJson()).toEqual(ConfImage.defaultImage().toJson());
    } finally {
      // The root scope outlives the test, so it is cleared even when the expectation fails.
      Providers.setRootScope(undefined);
    }
  });

  it.each([
    ['the newest by CREATED_AT', ['2023-11-02 09:30:00', '2024-05-01 10:00:00', '2024-01-01 00:00:00'], 2],
    ['the first of equally new ones', ['2024-05-01 10:00:00', '2024-05-01 10:00:00'], 1],
    ['a readable date over one that is not', ['yesterday', '2020-01-01 00:00:00'], 2],
  ])('the about message is %s', (_, dates, expectedId) => {
    // Ids are the position plus 1, so an expected id of 2 means the second date of the row.
    const list = dates.map((date, index) => new AppMessage(index + 1, '', '', 'text', 27074, date));
    // Newer than the dates in the rows but with another ITEM_ID, so a choice by date alone would
    // return 99.
    list.push(new AppMessage(99, '', '', 'share', 27116, '2030-01-01 00:00:00'));
    expect(pickAboutMessage(list)?.CONTENT_ID).toBe(expectedId);
  });
});
