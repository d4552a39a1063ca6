/**
 * Storing the session: the one way a user or notification settings are stored and made current. Apart from the
 * records so that they stay plain and the preferences store can read them without a cycle.
 */
import { Providers } from '#/lib/Providers';
import type { NotificationSettings } from '#/records/account/NotificationSettings';
import type { User } from '#/records/account/User';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { AuthenticationData } from './AuthenticationData';

/** Stores the user under "current_user" and makes it the current user. */
export async function saveUser(user: User): Promise<User> {
  await SharedPrefs.saveUser(user);
  if (Providers.hasRoot) Providers.read(AuthenticationData).setUser(user);
  return user;
}

/** Stores the settings, then makes them the current ones; gives them back. */
export async function saveNotificationSettings(settings: NotificationSettings): Promise<NotificationSettings> {
  await SharedPrefs.saveNotificationSettings(settings);
  if (Providers.hasRoot) Providers.read(AuthenticationData).setNotificationSettings(settings);
  return settings;
}
