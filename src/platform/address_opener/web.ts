import type { AddressOpener } from './index';

function isWebPage(address: URL): boolean {
  return address.protocol === 'http:' || address.protocol === 'https:';
}

/** Web pages open in a new tab, so the app stays; mail and phone addresses go to their handlers. */
export const webAddressOpener: AddressOpener = {
  async canOpen() {
    return typeof window !== 'undefined';
  },
  async open(address) {
    if (isWebPage(address)) {
      window.open(address.href, '_blank', 'noopener,noreferrer');
      return;
    }
    // mailto: and tel: are handed to the system without leaving the page.
    const link = document.createElement('a');
    link.href = address.href;
    link.rel = 'noopener noreferrer';
    link.click();
  },
};
