/** A connectivity switch for tests. */
import type { Connectivity } from './index';

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();
  /**
   * How many times isOnline was called, for tests that assert on it.
   */
  checks = 0;

  constructor(private online = true) {}

  async isOnline(): Promise<boolean> {
    this.checks++;
    return this.online;
  }

  set(online: boolean): void {
    // Stored before the listeners run, so one that calls isOnline gets the new state. They are
    // called even when the value is unchanged.
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
