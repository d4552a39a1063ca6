import { AppTheme } from '#/ui/theme/AppTheme';
import './components.css';

/**
 * The app's busy spinner: an indeterminate circular indicator (stroke 5, brand green) in a square of 11 % of the
 * screen width with 2 % inset. It turns once every 2 seconds while shown.
 */
export function AnimatedAppLogo() {
  return (
    <span className="app-animated-logo" aria-hidden="true">
      <svg className="app-animated-logo-ring" viewBox="0 0 100 100" focusable="false">
        <circle
          className="app-animated-logo-arc"
          cx="50"
          cy="50"
          r="45"
          fill="none"
          stroke={AppTheme.defaultAppColorScheme.primary101}
          strokeWidth="5"
          vectorEffect="non-scaling-stroke"
          pathLength="150"
          strokeLinecap="butt"
        />
      </svg>
    </span>
  );
}
