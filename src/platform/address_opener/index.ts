/** Opens an address with the platform's default handler: the browser for web pages, the mail or phone app. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeAddressOpener } from './native';
import { webAddressOpener } from './web';

export interface AddressOpener {
  canOpen(address: URL): Promise<boolean>;
  /** Throws when the platform refuses. */
  open(address: URL): Promise<void>;
}

export let addressOpener: AddressOpener = isNativePlatform() ? nativeAddressOpener : webAddressOpener;

export function useAddressOpenerForTests(opener: AddressOpener): void {
  addressOpener = opener;
}
