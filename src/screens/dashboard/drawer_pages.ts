import type { NavigatorState } from '#/ui/navigation/NavigatorState';

/** The pages the drawer opens on the selected tab's stack. */
export const DRAWER_PAGES = ['AboutScreen', 'MyAccountScreen', 'SettingsScreen'] as const;

/**
 * Closes the drawer pages of a tab being left, and whatever was opened from them, so that the tab shows its own
 * page again whenever it is selected: the bar's highlight and the page shown never disagree.
 */
export function closeDrawerPages(tab: NavigatorState | undefined): void {
  if (!tab) return;
  const first = tab.routes.findIndex((route) =>
    (DRAWER_PAGES as readonly string[]).includes(route.settings.name ?? ''),
  );
  if (first <= 0) return;
  const keep = tab.routes[first - 1];
  tab.popUntil((route) => route === keep);
}
