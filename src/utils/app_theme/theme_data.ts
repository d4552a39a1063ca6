import type { AppColorScheme } from './AppColorScheme';
import type { AppTypography } from './AppTypography';
import { APP_FONT_FAMILY } from './AppTypography';

/** What the root applies to the whole app: a few values and the stylesheet built from them. */
export interface ThemeData {
  seedColor: string;
  fontFamily: string;
  scaffoldBackground: string;
  css: string;
}

export function makeThemeData(colors: AppColorScheme, _typography: AppTypography): ThemeData {
  return {
    seedColor: colors.primary101,
    fontFamily: APP_FONT_FAMILY,
    scaffoldBackground: '#FFFFFF',
    css: `.app-root{font-family:${APP_FONT_FAMILY};background:#FFFFFF;color:#212B36;}`,
  };
}
