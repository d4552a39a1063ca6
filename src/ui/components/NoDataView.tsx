import { AppAssets, assetUrl } from '#/ui/assets';
import './components.css';

/** The empty-list view of the program lists. */
export function NoDataView() {
  return (
    <div className="app-no-data">
      <img className="app-no-data-logo" src={assetUrl(AppAssets.appLogo)} alt="" />
      <p className="app-no-data-text">No program found.</p>
    </div>
  );
}
