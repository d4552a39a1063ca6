import { askForExit } from './ask_for_exit';
import { NavigationService } from './NavigationService';

/**
 * The system back action: a modal that ignores it keeps it; a screen that took it over gets it; otherwise the
 * root navigator pops, and at its last page the double-back rule applies.
 */
export async function handleSystemBack(): Promise<void> {
  const root = NavigationService.navigatorKey.currentState;
  const top = root?.topRoute;
  if (!root || !top) return;
  if (top.ignoresBack) return;
  if (top.backInterceptor) {
    await top.backInterceptor();
    return;
  }
  if (root.canPop()) {
    root.pop();
    return;
  }
  await askForExit();
}
