import type { OfflineApp } from './index';

/** Counts the installs of the app's offline copy, which tests cannot run for real outside a production build. */
export class CountingOfflineApp implements OfflineApp {
  installs = 0;

  async install(): Promise<void> {
    this.installs += 1;
  }
}
