/**
 * Browser connectivity: navigator.onLine and the window's online / offline events. The browser reports
 * offline only when no network interface is up, so "online" still needs the request itself to succeed.
 */
import type { Connectivity } from './index';

export const webConnectivity: Connectivity = {
  async isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onChange(listener) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
