/** Whether the device can reach the internet, as far as the platform can tell. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeConnectivity } from './native';
import { webConnectivity } from './web';

export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Calls `listener` with the new state on every change; returns the unsubscription. */
  onChange(listener: (online: boolean) => void): () => void;
}

export let connectivity: Connectivity = isNativePlatform() ? nativeConnectivity : webConnectivity;

export function useConnectivityForTests(c: Connectivity): void {
  connectivity = c;
}
