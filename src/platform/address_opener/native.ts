import type { AddressOpener } from './index';

/**
 * The shells hand a new window's address to the system (Safari, the default browser, the mail or phone app),
 * so the app's own page is never replaced.
 */
export const nativeAddressOpener: AddressOpener = {
  async canOpen() {
    return typeof window !== 'undefined' && typeof window.open === 'function';
  },
  async open(address) {
    window.open(address.href, '_system');
    // the shell hands the address on and gives no window back, so there is nothing to check
    return true;
  },
};
