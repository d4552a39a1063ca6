/** Opens an address with the platform's default handler: the browser for web pages, the mail or phone app. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeAddressOpener } from './native';
import { webAddressOpener } from './web';

export interface AddressOpener {
  canOpen(address: URL): Promise<boolean>;
  /** Resolves false when the platform did not open it and gave no reason (a blocked window); throws on an error. */
  open(address: URL): Promise<boolean | void>;
}

export let addressOpener: AddressOpener = isNativePlatform() ? nativeAddressOpener : webAddressOpener;

export function useAddressOpenerForTests(opener: AddressOpener): void {
  addressOpener = opener;
}
