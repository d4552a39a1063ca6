import { asJsonMap, JsonTypeError, readBool, readText, type JsonMap } from '#/records/json_readers';

/** A notification sound; the lower-case `id` is also the name of its sound resource for local notifications. */
export class NotificationSound {
  constructor(
    readonly id: string,
    readonly name?: string,
    readonly path?: string,
    readonly isSelected?: boolean,
  ) {}

  static fromJson(value: unknown): NotificationSound {
    const json = asJsonMap(value, 'notificationSound');
    const id = readText(json, 'id');
    if (id === undefined) throw new JsonTypeError('id', 'a text', json.id ?? null);
    return new NotificationSound(id, readText(json, 'name'), readText(json, 'path'), readBool(json, 'isSelected'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name ?? null, path: this.path ?? null, isSelected: this.isSelected ?? null };
  }
}

const VALUES: readonly NotificationSound[] = Object.freeze([
  new NotificationSound('CLASSIC', 'Classic', 'assets/sounds/notifications/classic.wav'),
  new NotificationSound('GUITAR', 'Guitar', 'assets/sounds/notifications/guitar.wav'),
  new NotificationSound('MARIMBA', 'Marimba', 'assets/sounds/notifications/marimba.wav'),
  new NotificationSound('SENCHA', 'Sencha', 'assets/sounds/notifications/sencha.wav'),
  new NotificationSound('UPLIFT', 'Uplift', 'assets/sounds/notifications/uplift.wav'),
  new NotificationSound('WAVES', 'Waves', 'assets/sounds/notifications/waves.wav'),
]);

export const NotificationSounds = {
  /** In display order; the first is the default. */
  values: VALUES,

  /** The sound whose id matches without regard to letter case, else the default. */
  getSound(id: string): NotificationSound {
    const wanted = id.toUpperCase();
    return VALUES.find((sound) => sound.id.toUpperCase() === wanted) ?? VALUES[0];
  },
};
