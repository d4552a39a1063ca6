import { BuildSettings } from '#/config/build_settings';
import { ExitAppWrapper } from '#/utils/navigation/ExitAppWrapper';
import { assetUrl } from '#/utils/assets';
import './splash.css';

/** The first page of every start: background, logo and the app's name. */
export function Splash() {
  return (
    <ExitAppWrapper>
      <div className="splash" style={{ backgroundImage: `url("${assetUrl('assets/images/splash/splash_background.png')}")` }}>
        <img className="splash-logo" src={assetUrl('assets/images/app_logo.webp')} alt="" />
        <h1 className="splash-name">{BuildSettings.appName}</h1>
      </div>
    </ExitAppWrapper>
  );
}
