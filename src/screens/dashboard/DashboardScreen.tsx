import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { lifecycle } from '#/platform/lifecycle';
import { registrationRequiredAction } from '#/screens/session/session_actions';
import { checkAndSync, openDashboard } from '#/state/catalogue/dashboard_sync';
import { assetUrl } from '#/ui/assets';
import { closeKeyboard } from '#/ui/dialogs/clipboard_text';
import type { BottomBarItem } from '#/ui/navigation/dashboard_tabs';
import { DashboardTab, getTypeFromId } from '#/ui/navigation/dashboard_tabs';
import { DashboardTabNavigator } from '#/ui/navigation/DashboardTabNavigator';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import { ExitAppWrapper } from '#/ui/navigation/ExitAppWrapper';
import { TabNavigator } from '#/ui/navigation/TabNavigator';
import { useWatch } from '#/ui/ProvidersHost';
import { DashboardDrawer } from './DashboardDrawer';
import { closeDrawerPages } from './drawer_pages';
import { setScreenRoute } from './set_screen_route';
import './dashboard.css';

/** The main screen: three tab stacks kept alive side by side, the bottom bar and the drawer. */
export function DashboardScreen() {
  const data = useWatch(DashboardTabNavigatorData);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const opened = useRef(false);

  // The page key lets code elsewhere open and close this page's drawer.
  useEffect(() => {
    const key = Providers.read(DashboardTabNavigatorData).dashboardPageKey;
    const controller = { openDrawer: () => setDrawerOpen(true), closeDrawer: () => setDrawerOpen(false) };
    key.currentState = controller;
    return () => {
      if (key.currentState === controller) key.currentState = undefined;
    };
  }, []);

  // Observes the app's lifecycle while it exists; every return to the front checks the catalogue's age.
  useEffect(
    () =>
      lifecycle.addStateListener((state) => {
        if (state === 'resumed')
          DashboardScreen._checkAndSync().catch((error: unknown) => logger.error('Foreground check failed', error));
      }),
    [],
  );

  // Once per dashboard, also when a development remount runs the effect twice.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    openDashboard().catch((error: unknown) => logger.error('Dashboard start failed', error));
  }, []);

  return (
    <ExitAppWrapper isDashboard>
      {/* Catches taps that bubble up from outside the fields; it is no control of its own. */}
      <div className="dashboard" role="presentation" onClick={closeKeyboardOutsideFields}>
        <div className="dashboard-tabs">
          {data.tabScreens.map((tab, index) => {
            const selected = index === data.currentTabIndex;
            return (
              <section
                key={tab.key}
                className={`dashboard-tab${selected ? ' dashboard-tab-selected' : ''}`}
                aria-hidden={selected ? undefined : true}
                inert={selected && !drawerOpen ? undefined : true}
                aria-label={tab.item.label}
              >
                <TabNavigator spec={tab.navigator} />
              </section>
            );
          })}
        </div>
        {/* While the menu is open nothing behind it takes a tap, the focus or a reader's attention. */}
        <nav className="dashboard-bar" aria-label="Dashboard" inert={drawerOpen || undefined}>
          <div className="dashboard-bar-items" role="tablist">
            {data.tabScreens.map((tab, index) => (
              <DashboardBarButton
                key={tab.key}
                item={tab.item}
                selected={index === data.currentTabIndex}
                onTap={() => DashboardScreen.onTabTapped(index)}
              />
            ))}
          </div>
        </nav>
        {drawerOpen ? <DashboardDrawer onClose={() => setDrawerOpen(false)} /> : null}
      </div>
    </ExitAppWrapper>
  );
}

/**
 * The Programs tab opens at once; the other two only for a registered user (a guest is asked to register and
 * the bar stays where it was). The selected tab tapped again keeps its stack.
 */
DashboardScreen.onTabTapped = (index: number): void => {
  closeKeyboard();
  const tab = getTypeFromId(index);
  if (tab === undefined) return;
  const jump = () => {
    const tabs = Providers.read(DashboardTabNavigatorData);
    if (tabs.currentTabIndex !== index) closeDrawerPages(DashboardTabNavigator.currentTab);
    tabs.jumpTo(index);
  };
  if (tab === DashboardTab.programs) jump();
  else registrationRequiredAction(jump);
};

DashboardScreen.setScreenRoute = setScreenRoute;

DashboardScreen._checkAndSync = (): Promise<void> => checkAndSync();

/** A tap on the page hides the keyboard, but not a tap that puts the caret in a field. */
function closeKeyboardOutsideFields(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest('input, textarea, select, label, [contenteditable="true"]')) return;
  closeKeyboard();
}

function DashboardBarButton({ item, selected, onTap }: { item: BottomBarItem; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`dashboard-bar-item${selected ? ' dashboard-bar-item-selected' : ''}`}
      onClick={onTap}
    >
      <DashboardBarIcon asset={selected ? item.activeIcon : item.icon} />
      <span className="dashboard-bar-label">{item.label}</span>
    </button>
  );
}

/** The image drawn in one colour: the bar item's current colour. */
export function DashboardBarIcon({ asset }: { asset: string }) {
  const url = `url("${assetUrl(asset)}")`;
  return <span className="dashboard-bar-icon" aria-hidden="true" style={{ maskImage: url, WebkitMaskImage: url }} />;
}
