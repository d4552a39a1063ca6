/**
 * The secure store for the values that carry the user's tokens: encrypted at rest, kept per installation.
 * Shells use the platform keychain / keystore; the browser encrypts with a key that script cannot export.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeSecureStore } from './native';
import { webSecureStore } from './web';

export interface SecureStore {
  /** Prepares the store at start-up; rejects with a reason the user can act on when it cannot work here. */
  open(): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  /** True when the key was removed. */
  remove(key: string): Promise<boolean>;
}

export let secureStore: SecureStore = isNativePlatform() ? nativeSecureStore : webSecureStore;

export function useSecureStoreForTests(store: SecureStore): void {
  secureStore = store;
}
