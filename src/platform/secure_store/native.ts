/** Shell secure store: the Keychain on iOS and the Keystore-backed storage on Android. */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './index';

export const nativeSecureStore: SecureStore = {
  async open() {
    // Listing the keys reaches the keychain / keystore without reading a secret.
    await SecureStoragePlugin.keys();
  },
  async containsKey(key) {
    const { value } = await SecureStoragePlugin.keys();
    return value.includes(key);
  },
  async getString(key) {
    // The plugin rejects a read of a missing key, so ask first.
    if (!(await this.containsKey(key))) return undefined;
    return (await SecureStoragePlugin.get({ key })).value;
  },
  async setString(key, value) {
    return (await SecureStoragePlugin.set({ key, value })).value;
  },
  async remove(key) {
    return (await SecureStoragePlugin.remove({ key })).value;
  },
};
