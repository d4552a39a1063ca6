/*
 * Pins the dashboard's fixed tables: the id lookup, the order of the navigator keys and the full
 * content of each tab entry. Other modules rely on these values, so a changed route name, icon
 * path or label has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  DashboardTab,
  dashboardTabNavigatorKeys,
  dashboardTabScreens,
  firstNavigatorKey,
  fourthNavigatorKey,
  getTypeFromId,
  secondNavigatorKey,
  thirdNavigatorKey,
} from './dashboard_tabs';

describe('dashboard tab model', () => {
  // 3 and -1 are whole numbers with no entry in the tab order, while 0.5 is turned away by the
  // integer check; all three give undefined instead of throwing.
  it.each([
    [0, DashboardTab.programs],
    [1, DashboardTab.record],
    [2, DashboardTab.import],
    [3, undefined],
    [-1, undefined],
    [0.5, undefined],
  ])('getTypeFromId(%s) is %s', (id, tab) => {
    expect(getTypeFromId(id)).toBe(tab);
  });

  it('lists the three tabs in bar order with their keys, first routes, icons and labels', () => {
    expect(dashboardTabNavigatorKeys).toEqual([
      firstNavigatorKey,
      secondNavigatorKey,
      thirdNavigatorKey,
      fourthNavigatorKey,
    ]);
    // The icon path stands twice in each row because `tab` uses one asset for both the plain and
    // the active icon.
    expect(
      dashboardTabScreens().map(({ navigator, item }) => [
        navigator.navigatorKey,
        navigator.initialRoute,
        item.icon,
        item.activeIcon,
        item.label,
      ]),
    ).toEqual([
      [
        firstNavigatorKey,
        'ProgramsScreen',
        'assets/icons/dashboard/programs.png',
        'assets/icons/dashboard/programs.png',
        'Programs',
      ],
      [
        secondNavigatorKey,
        'ImportScreen',
        'assets/icons/dashboard/import.png',
        'assets/icons/dashboard/import.png',
        'Upload Program',
      ],
      [
        thirdNavigatorKey,
        'RecordScreen',
        'assets/icons/dashboard/record.png',
        'assets/icons/dashboard/record.png',
        'Record Program',
      ],
    ]);
    // `toBe` compares identity: the second call must return the very array the first one built.
    expect(dashboardTabScreens()).toBe(dashboardTabScreens());
    expect(new Set(dashboardTabScreens().map((tab) => tab.key)).size).toBe(3);
  });
});
