import { ThemeClasses } from '#/ui/theme/ThemeData';
import './components.css';

export const LOAD_FAILURE_MESSAGE =
  'This part of the app could not be loaded. Please check your internet connection and try again.';

/** In place of a piece of the app whose code could not be loaded: what happened, and "Try again". */
export function LoadFailureView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="app-load-failure" role="alert">
      <p className="app-load-failure-text">{LOAD_FAILURE_MESSAGE}</p>
      <button type="button" className={`${ThemeClasses.textButton} app-load-failure-retry`} onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
