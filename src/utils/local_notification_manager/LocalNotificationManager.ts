/** Local notifications. Their scheduling arrives with the notification settings; nothing to prepare yet. */
export class LocalNotificationManager {
  static async initialize(): Promise<void> {}
}
