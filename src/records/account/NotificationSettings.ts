import { asJsonMap, readObject, readText, type JsonMap } from '#/records/json_readers';
import { NotificationSound } from './NotificationSound';

/** The user's notification preferences. */
export class NotificationSettings {
  constructor(
    public notifSound?: string,
    public notification?: string,
    public notificationSound?: NotificationSound,
  ) {}

  /** "on" in any letter case means on; anything else, or none, means off. */
  get isOn(): boolean {
    return this.notification?.toLowerCase() === 'on';
  }

  static fromJson(value: unknown): NotificationSettings {
    const json = asJsonMap(value, 'notificationSettings');
    return new NotificationSettings(
      readText(json, 'notifSound'),
      readText(json, 'notification'),
      readObject(json, 'notificationSound', NotificationSound.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      notifSound: this.notifSound ?? null,
      notification: this.notification ?? null,
      notificationSound: this.notificationSound?.toJson() ?? null,
    };
  }
}

/** The wrapper the default settings are built through. */
export class NotificationSettingsResponse {
  constructor(readonly data: NotificationSettings) {}

  toJson(): JsonMap {
    return { data: this.data.toJson(), success: true };
  }
}
