/*
 * Holds the static model of the dashboard's tabs: their ids, navigator keys and bar entries. Each
 * tab entry ties a navigator key to the name of its first route, which TabNavigator passes to
 * Routes.generateRoute. The keys are created once on import and shared, so code elsewhere reaches
 * a tab's live stack through the same key object.
 */
import { NavigatorKey } from './NavigatorState';

export enum DashboardTab {
  programs = 'programs',
  record = 'record',
  import = 'import',
}

const tabOrder = [DashboardTab.programs, DashboardTab.record, DashboardTab.import] as const;

/**
 * Gives undefined for a fraction and for a whole number outside 0 to 2, so callers must handle a
 * missing tab.
 */
export function getTypeFromId(id: number): DashboardTab | undefined {
  return Number.isInteger(id) ? tabOrder[id] : undefined;
}

export const firstNavigatorKey = new NavigatorKey('firstNavigatorKey');
export const secondNavigatorKey = new NavigatorKey('secondNavigatorKey');
export const thirdNavigatorKey = new NavigatorKey('thirdNavigatorKey');
/** Belongs to no tab; its navigator never exists. */
export const fourthNavigatorKey = new NavigatorKey('fourthNavigatorKey');

export const dashboardTabNavigatorKeys: readonly NavigatorKey[] = [
  firstNavigatorKey,
  secondNavigatorKey,
  thirdNavigatorKey,
  fourthNavigatorKey,
];

export interface TabNavigatorSpec {
  navigatorKey: NavigatorKey;
  /**
   * Looked up by name among the screens given to Routes; a name without an entry there opens the
   * error screen.
   */
  initialRoute: string;
}

export interface BottomBarItem {
  /** Image asset path, drawn as a one-colour icon. */
  icon: string;
  activeIcon: string;
  label: string;
}

export interface DashboardTabScreen {
  key: string;
  navigator: TabNavigatorSpec;
  item: BottomBarItem;
}

/**
 * Stays undefined until dashboardTabScreens is first called.
 */
let screens: readonly DashboardTabScreen[] | undefined;

function tab(
  key: string,
  navigatorKey: NavigatorKey,
  initialRoute: string,
  icon: string,
  label: string,
): DashboardTabScreen {
  return { key, navigator: { navigatorKey, initialRoute }, item: { icon, activeIcon: icon, label } };
}

/** The three tabs in bar order, made once. */
export function dashboardTabScreens(): readonly DashboardTabScreen[] {
  // Later calls skip the building and return the same array, so its identity is stable between
  // renders.
  screens ??= [
    tab(
      'dashboard-tab-programs',
      firstNavigatorKey,
      'ProgramsScreen',
      'assets/icons/dashboard/programs.png',
      'Programs',
    ),
    tab(
      'dashboard-tab-import',
      secondNavigatorKey,
      'ImportScreen',
      'assets/icons/dashboard/import.png',
      'Upload Program',
    ),
    tab(
      'dashboard-tab-record',
      thirdNavigatorKey,
      'RecordScreen',
      'assets/icons/dashboard/record.png',
      'Record Program',
    ),
  ];
  return screens;
}
