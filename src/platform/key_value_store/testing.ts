/** An in-memory preferences store for tests that run without a browser's storage. */
import { TextBackedStore } from './typed_text';

export class MemoryKeyValueStore extends TextBackedStore {
  readonly raw = new Map<string, string>();
  /** When set, `open` rejects with it, as a storage the platform refuses would. */
  openFailure: Error | undefined;

  override async open(): Promise<void> {
    if (this.openFailure) throw this.openFailure;
  }

  protected async readRaw(key: string): Promise<string | undefined> {
    return this.raw.get(key);
  }

  protected async writeRaw(key: string, raw: string): Promise<void> {
    this.raw.set(key, raw);
  }

  protected async removeRaw(key: string): Promise<void> {
    this.raw.delete(key);
  }
}
