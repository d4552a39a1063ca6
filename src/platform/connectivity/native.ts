/** Shell connectivity: the Capacitor Network plugin (the platform's reachability). */
import { Network } from '@capacitor/network';
import type { Connectivity } from './index';

export const nativeConnectivity: Connectivity = {
  async isOnline() {
    const status = await Network.getStatus();
    return status.connected && status.connectionType !== 'none';
  },
  onChange(listener) {
    // The plugin delivers its handle asynchronously, so the caller may unsubscribe before there is
    // anything to remove.
    let removed = false;
    let handle: { remove: () => Promise<void> } | undefined;
    void Network.addListener('networkStatusChange', (status) => {
      listener(status.connected && status.connectionType !== 'none');
    }).then((h) => {
      // Unsubscribed in the meantime: the listener is removed as soon as its handle arrives,
      // otherwise it would stay registered for good.
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  },
};
