/** An opener that opens every address by keeping it, in order. */
import type { AddressOpener } from './index';

export class RecordingAddressOpener implements AddressOpener {
  readonly opened: string[] = [];

  async canOpen(): Promise<boolean> {
    return true;
  }

  async open(address: URL): Promise<boolean> {
    this.opened.push(address.href);
    return true;
  }
}
