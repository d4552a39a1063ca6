import { ResourceMediaData } from '#/state/notifications/resource_media_holders';
import { useWatch } from '#/ui/ProvidersHost';
import type { ReactNode } from 'react';

/**
 * Wraps a drawer entry that a running synchronisation might one day hold back. It shows the entry as it is:
 * nothing it watches ever asks it to cover the entry, so it never takes a tap.
 */
export function SyncInProgressWrapper({ children }: { children: ReactNode }) {
  useWatch(ResourceMediaData);
  return <>{children}</>;
}
