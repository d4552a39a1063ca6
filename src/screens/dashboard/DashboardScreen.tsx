import { Providers } from '#/providers';
import { useWatch } from '#/providers_host';
import { DashboardTabNavigatorData } from '#/utils/navigation/DashboardTabNavigatorData';
import { ExitAppWrapper } from '#/utils/navigation/ExitAppWrapper';
import { TabNavigator } from '#/utils/navigation/TabNavigator';
import type { BottomBarItem } from '#/utils/navigation/dashboard_tabs';
import { getTypeFromId } from '#/utils/navigation/dashboard_tabs';
import { assetUrl } from '#/utils/assets';
import './dashboard.css';

/** The main screen: three tab stacks kept alive side by side, and the bottom bar. */
export function DashboardScreen() {
  const data = useWatch(DashboardTabNavigatorData);
  return (
    <ExitAppWrapper isDashboard>
      <div className="dashboard">
        <div className="dashboard-tabs">
          {data.tabScreens.map((tab, index) => {
            const selected = index === data.currentTabIndex;
            return (
              <section
                key={tab.key}
                className={`dashboard-tab${selected ? ' dashboard-tab-selected' : ''}`}
                aria-hidden={selected ? undefined : true}
                inert={selected ? undefined : true}
                aria-label={tab.item.label}
              >
                <TabNavigator spec={tab.navigator} />
              </section>
            );
          })}
        </div>
        <nav className="dashboard-bar" aria-label="Dashboard">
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
      </div>
    </ExitAppWrapper>
  );
}

/** Selecting the tab that is already selected keeps its stack as it is. */
DashboardScreen.onTabTapped = (index: number): void => {
  if (getTypeFromId(index) === undefined) return;
  Providers.read(DashboardTabNavigatorData).jumpTo(index);
};

/** Records the screen last opened from the drawer. */
DashboardScreen.setScreenRoute = (name: string): void => {
  Providers.read(DashboardTabNavigatorData).setCurrentScreenRoute(name);
};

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
