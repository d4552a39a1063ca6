/*
 * Test permission that answers with the preset `granted` and counts requests in `asked`.
 */
import type { StoragePermission } from './index';

export class FakeStoragePermission implements StoragePermission {
  asked = 0;
  constructor(public granted = true) {}

  async ensureGranted(): Promise<boolean> {
    this.asked += 1;
    return this.granted;
  }
}
