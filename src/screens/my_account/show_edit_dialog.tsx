import { DialogBarrier } from '#/ui/dialogs/GlobalDialog';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { DialogRoute } from '#/ui/navigation/Route';
import type { ReactNode } from 'react';

/**
 * Shows a profile edit dialog on the root navigator. It does not close on a tap outside; `build` gets the
 * closer. Resolves when the dialog has closed.
 */
export function showEditDialog(name: string, build: (close: () => void) => ReactNode): Promise<void> {
  const navigator = NavigationService.navigatorKey.currentState;
  if (!navigator) throw new Error('A dialog needs the root navigator');
  const route: DialogRoute<void> = new DialogRoute(() => <DialogBarrier>{build(close)}</DialogBarrier>, {
    barrierDismissible: false,
    settings: { name },
  });
  function close(): void {
    navigator!.removeRoute(route);
  }
  void navigator.push(route);
  return route.done.then(() => undefined);
}
