/*
 * Draws the block with the app's name, links and version. The fixed texts and addresses come from
 * BuildSettings, while the version comes from a watched holder and appears when that holder
 * notifies. Links are real anchors whose click is handed to launch.
 */
import { BuildSettings } from '#/config/BuildSettings';
import { AppInfoData } from '#/state/app_info/AppInfoData';
import { AppAssets, assetUrl } from '#/ui/assets';
import { launch } from '#/ui/html/launch';
import { useWatch } from '#/ui/ProvidersHost';
import type { MouseEvent } from 'react';
import './app_info_footer.css';

function FooterLink({ text, address }: { text: string; address: string }) {
  const open = (event: MouseEvent) => {
    // Stops the browser from following the href itself, which would open the address a second time
    // beside launch. The href stays so that the element is still a link for the keyboard and for
    // readers.
    event.preventDefault();
    void launch(address);
  };
  return (
    <a className="app-info-footer-link" href={address} onClick={open}>
      {text}
    </a>
  );
}

/** The app's name, its three pages, the rights line of the current year and the installed version. */
export function AppInfoFooter() {
  // Until packageInfo is there the last line reads "Version " with nothing after it; the notify
  // that follows redraws it.
  const info = useWatch(AppInfoData);
  // Taken from the device's clock at each render, in local time.
  const year = new Date().getFullYear();
  return (
    <footer className="app-info-footer">
      <div className="app-info-footer-brand">
        <span className="app-info-footer-line" aria-hidden="true" />
        <img className="app-info-footer-logo" src={assetUrl(AppAssets.appLogo)} alt="" />
        <span className="app-info-footer-name">{BuildSettings.appName}</span>
        <span className="app-info-footer-line" aria-hidden="true" />
      </div>
      <nav className="app-info-footer-links" aria-label="App information">
        <FooterLink text="Privacy Policy" address={BuildSettings.privacyPolicyUrl} />
        <FooterLink text="Contact Us" address={BuildSettings.contactUrl} />
        <FooterLink text="Terms of Use" address={BuildSettings.termsOfUseUrl} />
      </nav>
      <p className="app-info-footer-text">{`© ${year} ${BuildSettings.appName}. All rights reserved.`}</p>
      <p className="app-info-footer-text">{`Version ${info.packageInfo?.version ?? ''}`}</p>
    </footer>
  );
}
