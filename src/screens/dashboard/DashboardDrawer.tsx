/*
 * Draws the menu panel over a scrim and carries out what its entries stand for. A tap on an entry
 * closes the drawer through the shared navigator state and then calls the matching function in
 * `DrawerActions`, which records a route and pushes a page, opens the share flow or copies the
 * device text. The user's name and the version come from watched state, so they follow changes
 * while the drawer is open. Failures of the asynchronous steps end in the log, because the click
 * handlers wait for no result.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BuildSettings } from '#/config/BuildSettings';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { AboutScreen } from '#/screens/about/AboutScreen';
import { shareApp } from '#/screens/dashboard/share_app';
import { MyAccountScreen } from '#/screens/my_account/MyAccountScreen';
import { ProfilePic } from '#/screens/my_account/ProfilePic';
import { registrationRequiredAction } from '#/screens/session/session_actions';
import { SettingsScreen } from '#/screens/settings/SettingsScreen';
import { AppInfoData } from '#/state/app_info/AppInfoData';
import { deviceOS } from '#/state/app_info/device_os';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { AppAssets, assetUrl } from '#/ui/assets';
import { AssetIcon } from '#/ui/components/AssetIcon';
import { copyText } from '#/ui/dialogs/clipboard_text';
import { DashboardTabNavigator } from '#/ui/navigation/DashboardTabNavigator';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import { Routes } from '#/ui/navigation/Routes';
import { useWatch } from '#/ui/ProvidersHost';
import { setScreenRoute } from './set_screen_route';
import { SyncInProgressWrapper } from './SyncInProgressWrapper';
import './drawer.css';

const APP_NAME = BuildSettings.appName;

/**
 * Works from outside the component, as it reaches the drawer through shared state and not through
 * the `onClose` property that the scrim uses.
 */
function closeDrawer(): void {
  Providers.read(DashboardTabNavigatorData).closeDrawer();
}

/**
 * Builds a rejection handler, so `report('Share')` logs a rejected share as 'Share failed' along
 * with the error.
 */
function report(what: string) {
  return (error: unknown) => logger.error(`${what} failed`, error);
}

/** Screens opened from the drawer go on the selected tab's stack, so the bottom bar stays. */
function pushOnCurrentTab(screen: ReactNode, name: string): void {
  // Without a current tab there is no stack to push on, and the call does nothing.
  const tab = DashboardTabNavigator.currentTab;
  if (!tab) return;
  tab.push(Routes.buildRoute(screen, { name })).catch(report(name));
}

/**
 * These functions leave the drawer as it is; the tap handlers below close it before calling them.
 */
export const DrawerActions = {
  about(): void {
    setScreenRoute('AboutScreen');
    pushOnCurrentTab(<AboutScreen />, 'AboutScreen');
  },
  share(anchor: Element | null): void {
    shareApp(anchor).catch(report('Share'));
  },
  myProfile(): void {
    // The route is recorded inside the callback, together with the push. A guest who is asked to
    // register instead therefore keeps the present route.
    registrationRequiredAction(() => {
      setScreenRoute('MyAccountScreen');
      pushOnCurrentTab(<MyAccountScreen />, 'MyAccountScreen');
    });
  },
  settings(): void {
    setScreenRoute('SettingsScreen');
    pushOnCurrentTab(<SettingsScreen />, 'SettingsScreen');
  },
  device(description: string): void {
    // The first argument is the notice shown to the user, the second the text put on the
    // clipboard: 'Copied: Pixel 7 (Android 14)' and 'Pixel 7 (Android 14)'.
    copyText(`Copied: ${description}`, description).catch(report('Copy'));
  },
};

/** The side drawer over a dark scrim: the user, the entries, the device line and the app's version. */
export function DashboardDrawer({ onClose }: { onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  // Empty both while the description is being fetched and when the device has none; the device
  // line is left out in either case.
  const [device, setDevice] = useState('');
  useEffect(() => {
    // The dashboard mounts the drawer anew at each opening, so the description is fetched again
    // each time. The flag drops an answer that comes after the drawer was closed.
    let live = true;
    deviceOS()
      .then((text) => {
        if (live) setDevice(text);
      })
      .catch(report('Device information'));
    return () => {
      live = false;
    };
  }, []);

  // A tap closes the drawer first, then runs the entry's action.
  const tap = (action: () => void) => () => {
    // The tabs are inert while the drawer is open, so a page pushed without closing it would lie
    // unreachable behind the panel.
    closeDrawer();
    action();
  };

  // Separate from `tap` because sharing needs the panel element as its anchor. Closing only
  // requests a new render, so the ref still holds the element on the next line.
  const onShare = () => {
    closeDrawer();
    DrawerActions.share(panel.current);
  };

  return (
    <div className="drawer-layer">
      {/* The dim layer is no content for readers; the back key closes the drawer as a tap on it does. */}
      <div className="drawer-scrim" data-testid="drawer-scrim" aria-hidden="true" onClick={onClose} />
      <div ref={panel} className="drawer" role="dialog" aria-modal="true" aria-label="Menu">
        <div className="drawer-list">
          <div className="drawer-space-20" />
          <UserInfoTile />
          <div className="drawer-space-20" />
          <DrawerTile icon={AppAssets.drawer.about} label={`About ${APP_NAME}`} onTap={tap(DrawerActions.about)} />
          <DrawerTile icon={AppAssets.drawer.share} label={`Share ${APP_NAME} App`} onTap={onShare} />
          <SyncInProgressWrapper>
            <DrawerTile icon={AppAssets.drawer.myProfile} label="My Profile" onTap={tap(DrawerActions.myProfile)} />
          </SyncInProgressWrapper>
          <SyncInProgressWrapper>
            <DrawerTile icon={AppAssets.drawer.settings} label="Settings" onTap={tap(DrawerActions.settings)} />
          </SyncInProgressWrapper>
          {device !== '' ? <DeviceTile description={device} onTap={tap(() => DrawerActions.device(device))} /> : null}
          <div className="drawer-space-40" />
        </div>
        <AppInfoDrawerTile />
      </div>
    </div>
  );
}

function UserInfoTile() {
  const auth = useWatch(AuthenticationData);
  const user = auth.user;
  // Missing parts become empty and the trim removes the space left over: 'Ada' without a surname
  // gives 'Ada', and no user at all gives an empty name.
  const name = `${user?.username ?? ''} ${user?.surname ?? ''}`.trim();
  return (
    <div className="drawer-user">
      <div className="drawer-user-picture">
        <ProfilePic path={user?.imageFilePath ?? undefined} size="100%" />
      </div>
      <div className="drawer-user-texts">
        <p className="drawer-user-name">
          <bdi>{name}</bdi>
        </p>
        <p className="drawer-user-app">{APP_NAME}</p>
      </div>
    </div>
  );
}

/**
 * The icon scales with the `--w` style variable; where that is not defined, the fallback of 1px
 * makes it 22px.
 */
function DrawerTile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="drawer-tile" onClick={onTap}>
      <AssetIcon path={icon} color="#167D4C" size="calc(var(--w, 1px) * 22)" className="drawer-tile-icon" />
      <span className="drawer-tile-label">{label}</span>
    </button>
  );
}

/**
 * The drawing is hidden from readers, so the button is announced by the description alone.
 */
function DeviceTile({ description, onTap }: { description: string; onTap: () => void }) {
  return (
    <button type="button" className="drawer-device" onClick={onTap}>
      <span className="drawer-device-icon" aria-hidden="true">
        <svg viewBox="0 0 24 24">
          <rect x="6.5" y="2.5" width="11" height="19" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
          <circle cx="12" cy="18" r="1" fill="currentColor" />
        </svg>
      </span>
      <span className="drawer-device-text">{description}</span>
    </button>
  );
}

/**
 * Until the package information is set, the line reads 'Version' with no number, and watching the
 * data fills it in later.
 */
function AppInfoDrawerTile() {
  const info = useWatch(AppInfoData);
  return (
    <div className="drawer-app-info">
      <img className="drawer-app-logo" src={assetUrl(AppAssets.appLogo)} alt="" />
      <span className="drawer-app-name">{APP_NAME}</span>
      <span className="drawer-app-version">{`Version ${info.packageInfo?.version ?? ''}`}</span>
    </div>
  );
}
