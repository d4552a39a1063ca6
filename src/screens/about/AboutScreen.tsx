/*
 * Shows a scrolling page with the logo, the station's message rendered as HTML and the app
 * information below it. The message is loaded once after mounting and kept in state; until it
 * arrives, an empty text stands in its place. The same page element is watched for visibility,
 * which keeps the recorded screen route in step with what is on display.
 */
import { useEffect, useRef, useState } from 'react';
import { BuildSettings } from '#/config/BuildSettings';
import type { AppMessage } from '#/records/content/AppMessage';
import { setScreenRoute } from '#/screens/dashboard/set_screen_route';
import { loadAboutMessage } from '#/state/content/about_message';
import { AppAssets, assetUrl } from '#/ui/assets';
import { AppInfoFooter } from '#/ui/components/AppInfoFooter';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { AppThemedFormWrapper } from '#/ui/components/AppThemedFormWrapper';
import { AppHtmlView } from '#/ui/html/AppHtmlView';
import { addDividers } from '#/ui/html/divider';
import { useVisibilityReport } from './use_visibility_report';
import './about.css';

/** What the app is, the station's text about it, and the app's information. */
export function AboutScreen() {
  const [aboutAppMessage, setAboutAppMessage] = useState<AppMessage | undefined>(undefined);
  const page = useRef<HTMLDivElement>(null);
  // Records the route again when a covering page goes away, since that page may have recorded its
  // own.
  useVisibilityReport(page, () => setScreenRoute('AboutScreen'));

  useEffect(() => {
    // Leaving the page before the load ends clears this flag, so a late message no longer sets
    // state.
    let live = true;
    void loadAboutMessage().then((message) => {
      if (live) setAboutAppMessage(message);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <AppScaffold title={`About ${BuildSettings.appName}`} showBack>
      <div ref={page} className="about-screen">
        <AppThemedFormWrapper>
          <div className="about-scroll">
            <img className="about-logo" src={assetUrl(AppAssets.appLogo)} alt="" />
            <h2 className="about-question">{`What is ${BuildSettings.appName}?`}</h2>
            <div className="about-text">
              <AppHtmlView html={addDividers(aboutAppMessage?.MESSAGE ?? '')} />
            </div>
            <AppInfoFooter />
          </div>
        </AppThemedFormWrapper>
      </div>
    </AppScaffold>
  );
}
