/**
 * The key-value preferences store: typed values (text, boolean, floating-point number) under text keys,
 * kept per installation. Values are kept as JSON text, so reading a key as the wrong type fails instead of
 * silently converting.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeKeyValueStore } from './native';
import { webKeyValueStore } from './web';

export interface KeyValueStore {
  /** Checks at start-up that the store can be used here; rejects with the reason when it cannot. */
  open(): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  /** True when the key was removed. */
  remove(key: string): Promise<boolean>;
}

export let keyValueStore: KeyValueStore = isNativePlatform() ? nativeKeyValueStore : webKeyValueStore;

export function useKeyValueStoreForTests(store: KeyValueStore): void {
  keyValueStore = store;
}
