import type { AddressOpener } from './index';

function isWebPage(address: URL): boolean {
  return address.protocol === 'http:' || address.protocol === 'https:';
}

/** Web pages open in a new tab, so the app stays; mail, phone and store addresses go to their handlers. */
export const webAddressOpener: AddressOpener = {
  async canOpen() {
    return typeof window !== 'undefined';
  },
  async open(address) {
    if (isWebPage(address)) {
      // With "noopener" the browser gives no window back even when it opened one, so a blocked window could
      // not be told apart: open without it and cut the new page's way back to ours instead.
      const opened = window.open(address.href, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    // mailto: and tel: are handed to the system without leaving the page.
    const link = document.createElement('a');
    link.href = address.href;
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  },
};
