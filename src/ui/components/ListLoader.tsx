import { AnimatedAppLogo } from './AnimatedAppLogo';
import './components.css';

/** The app's loading indicator: the spinner and, below it, "Loading...". */
export function ListLoader() {
  return (
    <div className="app-list-loader" role="status">
      <AnimatedAppLogo />
      <span className="app-list-loader-text">Loading...</span>
    </div>
  );
}
