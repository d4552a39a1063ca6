/** Shell preferences: the Capacitor Preferences plugin (SharedPreferences on Android, UserDefaults on iOS). */
import { Preferences } from '@capacitor/preferences';
import { TextBackedStore } from './typed_text';

/**
 * Only moves raw texts; JSON encoding, type checks and the probe in open() come from
 * TextBackedStore.
 */
class NativeKeyValueStore extends TextBackedStore {
  protected async readRaw(key: string): Promise<string | null> {
    // The plugin gives null for an absent key, which decodeValue turns into undefined.
    return (await Preferences.get({ key })).value;
  }

  protected async writeRaw(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw });
  }

  protected async removeRaw(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export const nativeKeyValueStore = new NativeKeyValueStore();
