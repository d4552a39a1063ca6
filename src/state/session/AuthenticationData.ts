/*
 * Keeps the current user and the notification settings in memory and notifies listeners on each
 * change. Nothing is stored here: the functions in session_store write to the preferences first
 * and then call the setters.
 */
import { ChangeNotifier } from '#/lib/ChangeNotifier';
import type { NotificationSettings } from '#/records/account/NotificationSettings';
import type { User } from '#/records/account/User';

/** The current (signed-in or guest) user and the notification settings, as every screen sees them. */
export class AuthenticationData extends ChangeNotifier {
  private _user: User | undefined;
  private _notificationSettings: NotificationSettings | undefined;

  get user(): User | undefined {
    return this._user;
  }

  get notificationSettings(): NotificationSettings | undefined {
    return this._notificationSettings;
  }

  setUser(user: User): void {
    // A token renewal changes this same object and sets it again, so the notification must not
    // depend on a new reference.
    this._user = user;
    this.notifyListeners();
  }

  removeUser(): void {
    this._user = undefined;
    this.notifyListeners();
  }

  setNotificationSettings(settings: NotificationSettings): void {
    this._notificationSettings = settings;
    this.notifyListeners();
  }

  removeNotificationSettings(): void {
    this._notificationSettings = undefined;
    this.notifyListeners();
  }
}
