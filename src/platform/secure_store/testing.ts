/** An in-memory secure store for tests that run without browser storage. */
import type { SecureStore } from './index';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, `open` rejects with it, as a store the platform refuses would. */
  openFailure: Error | undefined;

  async open(): Promise<void> {
    if (this.openFailure) throw this.openFailure;
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    return this.values.delete(key);
  }
}
