import { isTabletSize, measureAppFrame } from './screen_metrics';

/** The tablet rule on the app frame, read directly (it runs before the root exists). */
export function isMainTablet(): boolean {
  return isTabletSize(measureAppFrame());
}

export async function isTablet(): Promise<boolean> {
  return isMainTablet();
}
