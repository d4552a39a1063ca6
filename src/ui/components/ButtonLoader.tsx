import { AppColors } from '#/ui/theme/AppColorScheme';
import { ActivityIndicator } from './ActivityIndicator';
import './components.css';

/** What a busy button shows: a light indicator and, when given, a short text under it. */
export function ButtonLoader({ loadingText }: { loadingText?: string }) {
  return (
    <span className="app-button-loader">
      <span className="app-button-loader-indicator">
        <ActivityIndicator size="100%" color={AppColors.buttonText} />
      </span>
      {loadingText ? <span className="app-button-loader-text">{loadingText}</span> : null}
    </span>
  );
}
