import { AppColors } from '#/ui/theme/AppColorScheme';
import { ActivityIndicator } from './ActivityIndicator';
import './components.css';

/** The last row of a list while its next page loads. */
export function PaginationLoader() {
  return (
    <div className="app-pagination-loader">
      <ActivityIndicator size="20px" color={AppColors.secondaryText} label="Loading more" />
    </div>
  );
}
