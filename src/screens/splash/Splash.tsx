/*
 * Shows the splash page and ties one run of SplashSteps to its time on screen: mounting starts the
 * version check, which can lead on to the walkthrough or the dashboard, and unmounting ends that
 * run.
 */
import { useEffect } from 'react';
import { BuildSettings } from '#/config/BuildSettings';
import { lifecycle } from '#/platform/lifecycle';
import { assetUrl } from '#/ui/assets';
import { ExitAppWrapper } from '#/ui/navigation/ExitAppWrapper';
import { SplashSteps, configureLoadingOverlayOnce, preloadNextScreen } from './SplashSteps';
import './splash.css';

/** The first page of every start: background, logo and the app's name, while the start-up checks run. */
export function Splash() {
  useEffect(() => {
    const steps = new SplashSteps();
    const stopObserving = lifecycle.addStateListener((state) => steps.didChangeAppLifecycleState(state));
    configureLoadingOverlayOnce();
    void steps.checkAppVersion();
    void preloadNextScreen();
    return () => {
      // Unsubscribed before disposing, so no resume reaches steps that have ended. Checks still
      // waiting then return without navigating.
      stopObserving();
      steps.dispose();
    };
  }, []);

  return (
    <ExitAppWrapper>
      <div
        className="splash"
        style={{ backgroundImage: `url("${assetUrl('assets/images/splash/splash_background.png')}")` }}
      >
        <img className="splash-logo" src={assetUrl('assets/images/app_logo.webp')} alt="" />
        <h1 className="splash-name">{BuildSettings.appName}</h1>
      </div>
    </ExitAppWrapper>
  );
}
