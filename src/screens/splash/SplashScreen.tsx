/*
 * Renders a fixed page and, from one mount effect, creates the steps, passes them the app's
 * lifecycle changes and starts the version check and the preloading. The page holds no state and
 * never waits for either.
 */
import { useEffect } from 'react';
import { BuildSettings } from '#/config/build_settings';
import { lifecycle } from '#/platform/lifecycle';
import { ExitAppWrapper } from '#/ui/navigation/ExitAppWrapper';
import { assetUrl } from '#/ui/assets';
import { SplashSteps, configureLoadingOverlayOnce, preloadNextScreen } from './splash_steps';
import './splash.css';

/** The first page of every start: background, logo and the app's name, while the start-up checks run. */
export function Splash() {
  useEffect(() => {
    const steps = new SplashSteps();
    const stopObserving = lifecycle.addStateListener((state) => steps.didChangeAppLifecycleState(state));
    configureLoadingOverlayOnce();
    // Neither promise can be awaited here: React takes what an effect returns as its clean-up, so
    // the effect itself cannot be async.
    void steps.checkAppVersion();
    void preloadNextScreen();
    return () => {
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
