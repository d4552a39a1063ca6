/*
 * Runs SharedPrefs against the web stores and compares what its methods return with what
 * localStorage holds underneath. The fake IndexedDB import stands first, so that a global
 * indexedDB exists before the modules below are loaded. Two small helpers read and plant raw
 * preference values past the class, which lets the cases cover malformed, empty and unencoded
 * content that the save methods would not write.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { WEB_KEY_PREFIX } from '#/platform/key_value_store/web';
import { SECURE_KEY_PREFIX } from '#/platform/secure_store/web';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { NotificationSounds } from '#/records/account/NotificationSound';
import { User } from '#/records/account/User';
import { AppMessage } from '#/records/content/AppMessage';
import { IntroScreen } from '#/records/content/IntroScreen';
import { SharedPrefs, PrefKeys } from './SharedPrefs';

/**
 * Gives the raw stored text, still JSON encoded, or null for an absent key: a saved ALL CAPS comes
 * back here with its double quotes.
 */
const pref = (key: string) => localStorage.getItem(WEB_KEY_PREFIX + key);
/**
 * Encodes as the preferences store does, so the class can read what is planted. A value that is
 * itself JSON text is therefore encoded twice.
 */
const setPref = (key: string, value: unknown) => localStorage.setItem(WEB_KEY_PREFIX + key, JSON.stringify(value));

describe('SharedPrefs', () => {
  // Only localStorage is emptied between cases; whatever is in the fake IndexedDB stays for the
  // whole file.
  beforeEach(() => localStorage.clear());

  it('gives the documented values on a fresh installation', async () => {
    expect(await SharedPrefs.getUser()).toBeUndefined();
    expect(await SharedPrefs.getGuestUserClone()).toBeUndefined();
    // The insert date and the title format are the two values here with a default of their own;
    // the others read as undefined.
    expect(await SharedPrefs.getProgramInsertDate()).toBe('');
    expect(await SharedPrefs.getProgramTitleFormat()).toBe('Title Case');
    expect(await SharedPrefs.getIsProgramListsInitialSyncingComplete()).toBeUndefined();
    expect(await SharedPrefs.getNotificationSettings()).toBeUndefined();
    expect(await SharedPrefs.getInspireMeDaysSettings()).toBeUndefined();
    expect(await SharedPrefs.getIntroScreenList()).toBeUndefined();
    expect(await SharedPrefs.getAppMessageList()).toBeUndefined();
    expect(await SharedPrefs.getLyricsViewFontSize()).toBeUndefined();
    expect(await SharedPrefs.getWordsInspireMeDaysNotificationsLastScheduleDate()).toBeUndefined();
  });

  it('keeps the users in the secure store, encrypted, and everything else in preferences', async () => {
    const user = new User({
      userID: 'u1',
      username: 'Ada',
      JWTToken: 'tok-123',
      refreshToken: 'ref-456',
      isGuest: false,
    });
    await SharedPrefs.saveUser(user);
    await SharedPrefs.saveGuestUserClone(new User({ userID: 'g1', JWTToken: 'guest-tok' }));
    await SharedPrefs.saveProgramTitleFormat('ALL CAPS');

    expect((await SharedPrefs.getUser())?.toJson()).toEqual(user.toJson());
    expect((await SharedPrefs.getGuestUserClone())?.userID).toBe('g1');
    // The user must be absent under the preferences prefix and present under the secure one, which
    // shows which store took it.
    expect(pref(PrefKeys.currentUser)).toBeNull();
    expect(localStorage.getItem(SECURE_KEY_PREFIX + PrefKeys.currentUser)).not.toBeNull();
    // Searching all stored values at once catches a token or name left in plain text under any
    // key, not just the expected one.
    const everything = Object.values(localStorage).join('\n');
    for (const part of ['tok-123', 'ref-456', 'guest-tok', 'Ada']) expect(everything).not.toContain(part);
    expect(pref(PrefKeys.programTitleFormat)).toBe('"ALL CAPS"');
  });

  it.each([
    ['removeUser', () => SharedPrefs.removeUser()],
    ['removeNotificationSettings', () => SharedPrefs.removeNotificationSettings()],
    ['removeInspireMeDaysSettings', () => SharedPrefs.removeInspireMeDaysSettings()],
    ['removeProgramInsertDate', () => SharedPrefs.removeProgramInsertDate()],
  ])('%s of an absent key gives false and touches nothing', async (_, remove) => {
    setPref('unrelated', 'kept');
    // The spread takes a copy; localStorage itself is live, so comparing it with itself later
    // would prove nothing.
    const before = { ...localStorage };
    expect(await remove()).toBe(false);
    expect({ ...localStorage }).toEqual(before);
  });

  it('removes present keys with true', async () => {
    await SharedPrefs.saveUser(new User({ userID: 'u1' }));
    await SharedPrefs.saveProgramInsertDate('2024-05-01 10:00:00.000');
    await SharedPrefs.saveNotificationSettings(new NotificationSettings('CLASSIC', 'ON'));
    // The record is planted as JSON text inside a JSON string, the same double layer that a save
    // through setString leaves.
    setPref(PrefKeys.inspireMeDaysSettings, '{"time":["08:30"]}');
    expect(await SharedPrefs.removeUser()).toBe(true);
    expect(await SharedPrefs.removeProgramInsertDate()).toBe(true);
    expect(await SharedPrefs.removeNotificationSettings()).toBe(true);
    expect(await SharedPrefs.removeInspireMeDaysSettings()).toBe(true);
    expect(await SharedPrefs.getUser()).toBeUndefined();
    expect(await SharedPrefs.getProgramInsertDate()).toBe('');
    // No key may remain under either prefix, so this covers the secure store's entry for the user
    // as well as the preferences.
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('gives a stored device id, else a fresh UUID v4 each time without storing it', async () => {
    // The third group must begin with 4, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const first = await SharedPrefs.getDeviceId();
    const second = await SharedPrefs.getDeviceId();
    expect(first).toMatch(uuid);
    expect(second).toMatch(uuid);
    expect(first).not.toBe(second);
    // Reading must not save the generated id; only the explicit save below makes later reads
    // agree.
    expect(pref(PrefKeys.deviceId)).toBeNull();
    await SharedPrefs.saveDeviceId(first);
    expect(await SharedPrefs.getDeviceId()).toBe(first);
  });

  it('stores records as compact JSON in field order', async () => {
    const sound = NotificationSounds.getSound('GUITAR');
    await SharedPrefs.saveNotificationSettings(new NotificationSettings('GUITAR', 'ON', sound));
    // Parsing once removes the store's own layer and leaves the record's text. Comparing that
    // text, not an object, pins the field order, the lack of spaces and the explicit null.
    expect(JSON.parse(pref(PrefKeys.notificationSettings)!)).toBe(
      '{"notifSound":"GUITAR","notification":"ON","notificationSound":{"id":"GUITAR","name":"Guitar","path":"assets/sounds/notifications/guitar.wav","isSelected":null}}',
    );
    const read = await SharedPrefs.getNotificationSettings();
    expect(read?.notificationSound?.name).toBe('Guitar');
  });

  it('reads lists back in order, an empty list as empty and an empty text as none', async () => {
    await SharedPrefs.saveIntroScreenList([new IntroScreen(1, 'One'), new IntroScreen(2, 'Two')]);
    expect((await SharedPrefs.getIntroScreenList())?.map((s) => s.NAME)).toEqual(['One', 'Two']);
    await SharedPrefs.saveAppMessageList([]);
    expect(await SharedPrefs.getAppMessageList()).toEqual([]);
    // An empty text differs from a saved empty list: readList returns undefined for it before any
    // decoding is tried.
    setPref(PrefKeys.appMessageList, '');
    expect(await SharedPrefs.getAppMessageList()).toBeUndefined();
    await SharedPrefs.saveAppMessageList([new AppMessage(5, 'H', undefined, 'M', 27074, '2024-05-01 10:00:00')]);
    expect((await SharedPrefs.getAppMessageList())?.[0].ITEM_ID).toBe(27074);
  });

  it('reads a stored value that no longer decodes as none, and keeps it', async () => {
    // This text is valid JSON, but a number stands where the record expects text, so the failure
    // comes from fromJson; "not json" below is not JSON at all.
    setPref(PrefKeys.notificationSettings, '{"notifSound": 5}');
    expect(await SharedPrefs.getNotificationSettings()).toBeUndefined();
    setPref(PrefKeys.introScreenList, 'not json');
    expect(await SharedPrefs.getIntroScreenList()).toBeUndefined();
    expect(pref(PrefKeys.introScreenList)).not.toBeNull();
  });

  it('stores the last schedule date as local date-time text and reads malformed text as none', async () => {
    // Months count from zero in the Date constructor, so 6 is July, and the 5 milliseconds are
    // padded to .005 in the text.
    const when = new Date(2024, 6, 4, 8, 30, 0, 5);
    await SharedPrefs.saveWordsInspireMeDaysNotificationsLastScheduleDate(when);
    expect(JSON.parse(pref(PrefKeys.wordsInspireMeDaysNotificationsLastScheduleDate)!)).toBe('2024-07-04 08:30:00.005');
    expect((await SharedPrefs.getWordsInspireMeDaysNotificationsLastScheduleDate())?.getTime()).toBe(when.getTime());
    for (const bad of ['', 'soon']) {
      setPref(PrefKeys.wordsInspireMeDaysNotificationsLastScheduleDate, bad);
      expect(await SharedPrefs.getWordsInspireMeDaysNotificationsLastScheduleDate()).toBeUndefined();
    }
  });

  it('keeps the flag, the insert date and the font size', async () => {
    expect(await SharedPrefs.saveIsProgramListsInitialSyncingComplete()).toBe(true);
    expect(await SharedPrefs.getIsProgramListsInitialSyncingComplete()).toBe(true);
    await SharedPrefs.saveProgramInsertDate(new Date(2024, 0, 2, 3, 4, 5, 6));
    expect(await SharedPrefs.getProgramInsertDate()).toBe('2024-01-02 03:04:05.006');
    // The font size is planted as a bare JSON number, and the fraction must survive the reading.
    setPref(PrefKeys.lyricsViewFontSize, 22.5);
    expect(await SharedPrefs.getLyricsViewFontSize()).toBe(22.5);
  });
});
