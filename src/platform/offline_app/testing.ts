import type { OfflineApp } from './index';

/** Counts the installs of the app's offline copy, which tests cannot run for real outside a production build. */
export class CountingOfflineApp implements OfflineApp {
  installs = 0;
  /** A start whose files are on the device (a later visit) when set. */
  onDevice = false;

  async install(): Promise<void> {
    this.installs += 1;
  }

  servedFromDevice(): boolean {
    return this.onDevice;
  }
}
