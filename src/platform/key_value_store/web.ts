/** Browser preferences: window.localStorage under a prefix of our own, so other data of the origin is left alone. */
import { TextBackedStore } from './typed_text';

export const WEB_KEY_PREFIX = 'lumora_radio_admin.prefs.';

export class WebKeyValueStore extends TextBackedStore {
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly prefix: string = WEB_KEY_PREFIX,
  ) {
    super();
  }

  protected async readRaw(key: string): Promise<string | null> {
    return this.storage().getItem(this.prefix + key);
  }

  protected async writeRaw(key: string, raw: string): Promise<void> {
    // setItem throws when the quota is exceeded; the error reaches the caller.
    this.storage().setItem(this.prefix + key, raw);
  }

  protected async removeRaw(key: string): Promise<void> {
    this.storage().removeItem(this.prefix + key);
  }
}

export const webKeyValueStore = new WebKeyValueStore();
