/**
 * Small values kept between launches. Every key lives here; the two that carry the user's tokens are kept in
 * the secure store, all others in the preferences store. Callers do not see the difference.
 */
import { formatDateTimeText, parseDateTimeText } from '#/lib/dates/date_time_text';
import { logger } from '#/lib/logger';
import { uuidV4 } from '#/lib/uuid_v4';
import { keyValueStore, type KeyValueStore } from '#/platform/key_value_store';
import { secureStore } from '#/platform/secure_store';
import { InspireMeDaysSettings } from '#/records/account/InspireMeDaysSettings';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { User } from '#/records/account/User';
import { AppMessage } from '#/records/content/AppMessage';
import { IntroScreen } from '#/records/content/IntroScreen';

/**
 * The values are the names under which data already lies on devices, so changing one makes the
 * value saved under the old name unreachable. The sweep of unheld files also reads the intro
 * screen list directly by its key.
 */
export const PrefKeys = {
  currentUser: 'current_user',
  cloneGuest: 'clone_guest',
  deviceId: 'device_id',
  programsInsertDate: 'programs_insert_date',
  isProgramListsInitialSyncingComplete: 'is_program_lists_initial_syncing_complete',
  programTitleFormat: 'program_title_format',
  notificationSettings: 'notification_settings',
  inspireMeDaysSettings: 'inspire_me_days_settings',
  wordsInspireMeDaysNotificationsLastScheduleDate: 'words_inspire_me_days_notifications_last_schedule_date',
  introScreenList: 'intro_screen_list',
  appMessageList: 'app_message_list',
  lyricsViewFontSize: 'lyrics_view_font_size',
} as const;

/**
 * Must match a text in TitleFormatOption exactly, including case, because the lookup there
 * compares whole strings.
 */
export const DEFAULT_PROGRAM_TITLE_FORMAT = 'Title Case';

/**
 * The part both stores have in common, so that readRecord and removeIfPresent work on either one.
 */
interface TextStore {
  containsKey(key: string): Promise<boolean>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** A present value that no longer decodes reads as none; it is kept, so nothing is lost. */
function decodeOrNone<T>(key: string, text: string | undefined, decode: (text: string) => T): T | undefined {
  // An absent value is normal and returns without a log entry; only a failed decode is logged.
  if (text === undefined) return undefined;
  try {
    return decode(text);
  } catch (error) {
    // Only the error's name is logged. The message of a JSON.parse error can quote the text it
    // failed on, and for the user records that text holds tokens.
    logger.error(`Stored value "${key}" could not be read`, error instanceof Error ? error.name : undefined);
    return undefined;
  }
}

/**
 * Both JSON.parse and fromJson run inside the callback, so a failure in either reads as none. A
 * rejection from the store itself is not caught and reaches the caller. The function is called
 * detached from its class, so a fromJson passed here must not rely on "this".
 */
async function readRecord<T>(store: TextStore, key: string, fromJson: (value: unknown) => T): Promise<T | undefined> {
  if (!(await store.containsKey(key))) return undefined;
  return decodeOrNone(key, await store.getString(key), (text) => fromJson(JSON.parse(text)));
}

/**
 * Reads from the preferences store only. Undefined means nothing usable is stored, while a saved
 * empty list comes back as an empty array, so callers can tell the two apart.
 */
async function readList<T>(key: string, decode: (text: string) => T[]): Promise<T[] | undefined> {
  const store = await SharedPrefs.instance();
  const text = await store.getString(key);
  if (text === undefined || text === '') return undefined;
  return decodeOrNone(key, text, decode);
}

/**
 * False tells that the key was not there, and then the store is not written to; otherwise the
 * answer is the one the store's remove gives.
 */
async function removeIfPresent(store: TextStore, key: string): Promise<boolean> {
  if (!(await store.containsKey(key))) return false;
  return store.remove(key);
}

export class SharedPrefs {
  /** Opens both stores at start-up, so that a store that cannot work here is told before anything is kept. */
  static async open(): Promise<void> {
    // The stores open one after the other: when the first rejects, the second is not opened and
    // the error goes to the caller.
    await keyValueStore.open();
    await secureStore.open();
  }

  /** The preferences store's shared instance. */
  static async instance(): Promise<KeyValueStore> {
    return keyValueStore;
  }

  // "current_user" and "clone_guest": secure store.

  static async saveUser(user: User): Promise<boolean> {
    // The whole record is written, tokens included, and replaces any earlier user.
    return secureStore.setString(PrefKeys.currentUser, JSON.stringify(user.toJson()));
  }

  /**
   * Gives undefined both when no user is saved and when the saved one cannot be decoded; the
   * second case is logged.
   */
  static async getUser(): Promise<User | undefined> {
    return readRecord(secureStore, PrefKeys.currentUser, User.fromJson);
  }

  /**
   * Leaves the guest clone in place, as it has its own key.
   */
  static async removeUser(): Promise<boolean> {
    return removeIfPresent(secureStore, PrefKeys.currentUser);
  }

  static async saveGuestUserClone(user: User): Promise<boolean> {
    return secureStore.setString(PrefKeys.cloneGuest, JSON.stringify(user.toJson()));
  }

  static async getGuestUserClone(): Promise<User | undefined> {
    return readRecord(secureStore, PrefKeys.cloneGuest, User.fromJson);
  }

  // All other keys: preferences store.

  static async saveDeviceId(deviceId: string): Promise<boolean> {
    return (await SharedPrefs.instance()).setString(PrefKeys.deviceId, deviceId);
  }

  /** The stored identifier; without one, a fresh random UUID v4 that is not stored. */
  static async getDeviceId(): Promise<string> {
    const stored = await (await SharedPrefs.instance()).getString(PrefKeys.deviceId);
    // Until saveDeviceId is called, two reads give two different ids, so a caller that needs a
    // lasting one must save it.
    return stored ?? uuidV4();
  }

  /** Takes the date-time text, or a Date written as local date-time text. */
  static async saveProgramInsertDate(dateTime: string | Date): Promise<boolean> {
    // A text is stored as given, without a check. A Date of 2 January 2024, 3:04:05 and 6 ms
    // becomes "2024-01-02 03:04:05.006".
    const text = typeof dateTime === 'string' ? dateTime : formatDateTimeText(dateTime);
    return (await SharedPrefs.instance()).setString(PrefKeys.programsInsertDate, text);
  }

  /**
   * An empty text stands for no date, so callers need not handle undefined.
   */
  static async getProgramInsertDate(): Promise<string> {
    return (await (await SharedPrefs.instance()).getString(PrefKeys.programsInsertDate)) ?? '';
  }

  static async removeProgramInsertDate(): Promise<boolean> {
    return removeIfPresent(await SharedPrefs.instance(), PrefKeys.programsInsertDate);
  }

  /**
   * Takes no argument because only true is ever written here; before that the getter gives
   * undefined, not false.
   */
  static async saveIsProgramListsInitialSyncingComplete(): Promise<boolean> {
    return (await SharedPrefs.instance()).setBool(PrefKeys.isProgramListsInitialSyncingComplete, true);
  }

  static async getIsProgramListsInitialSyncingComplete(): Promise<boolean | undefined> {
    return (await SharedPrefs.instance()).getBool(PrefKeys.isProgramListsInitialSyncingComplete);
  }

  /**
   * The text is not checked against the known formats. An unknown one is kept and returned as it
   * is, and getProgramTitleSavedFormat then treats it as title case.
   */
  static async saveProgramTitleFormat(format: string): Promise<boolean> {
    return (await SharedPrefs.instance()).setString(PrefKeys.programTitleFormat, format);
  }

  static async getProgramTitleFormat(): Promise<string> {
    return (
      (await (await SharedPrefs.instance()).getString(PrefKeys.programTitleFormat)) ?? DEFAULT_PROGRAM_TITLE_FORMAT
    );
  }

  static async saveNotificationSettings(settings: NotificationSettings): Promise<boolean> {
    return (await SharedPrefs.instance()).setString(PrefKeys.notificationSettings, JSON.stringify(settings.toJson()));
  }

  static async getNotificationSettings(): Promise<NotificationSettings | undefined> {
    return readRecord(await SharedPrefs.instance(), PrefKeys.notificationSettings, NotificationSettings.fromJson);
  }

  static async removeNotificationSettings(): Promise<boolean> {
    return removeIfPresent(await SharedPrefs.instance(), PrefKeys.notificationSettings);
  }

  static async getInspireMeDaysSettings(): Promise<InspireMeDaysSettings | undefined> {
    return readRecord(await SharedPrefs.instance(), PrefKeys.inspireMeDaysSettings, InspireMeDaysSettings.fromJson);
  }

  static async removeInspireMeDaysSettings(): Promise<boolean> {
    return removeIfPresent(await SharedPrefs.instance(), PrefKeys.inspireMeDaysSettings);
  }

  /**
   * The text carries no time zone, so it stands for the device's local time when it is read back.
   */
  static async saveWordsInspireMeDaysNotificationsLastScheduleDate(dateTime: Date): Promise<boolean> {
    return (await SharedPrefs.instance()).setString(
      PrefKeys.wordsInspireMeDaysNotificationsLastScheduleDate,
      formatDateTimeText(dateTime),
    );
  }

  static async getWordsInspireMeDaysNotificationsLastScheduleDate(): Promise<Date | undefined> {
    const text = await (
      await SharedPrefs.instance()
    ).getString(PrefKeys.wordsInspireMeDaysNotificationsLastScheduleDate);
    // An absent value becomes an empty text, which parses to undefined just as malformed text
    // does.
    return parseDateTimeText(text ?? '');
  }

  /**
   * Replaces the whole list. The encoded text must stay valid JSON, since heldPaths parses it to
   * find the image files to keep; if that parse fails, the start-up sweep removes nothing.
   */
  static async saveIntroScreenList(list: readonly IntroScreen[]): Promise<boolean> {
    return (await SharedPrefs.instance()).setString(PrefKeys.introScreenList, IntroScreen.encode(list));
  }

  static async getIntroScreenList(): Promise<IntroScreen[] | undefined> {
    return readList(PrefKeys.introScreenList, IntroScreen.decode);
  }

  static async saveAppMessageList(list: readonly AppMessage[]): Promise<boolean> {
    return (await SharedPrefs.instance()).setString(PrefKeys.appMessageList, AppMessage.encode(list));
  }

  static async getAppMessageList(): Promise<AppMessage[] | undefined> {
    return readList(PrefKeys.appMessageList, AppMessage.decode);
  }

  /**
   * No default is applied here, so the caller has to choose a size when this gives undefined.
   */
  static async getLyricsViewFontSize(): Promise<number | undefined> {
    return (await SharedPrefs.instance()).getDouble(PrefKeys.lyricsViewFontSize);
  }
}
