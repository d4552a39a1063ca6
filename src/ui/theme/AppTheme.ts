/*
 * Bundles the colours, the text styles and the stylesheet data into one object that the root
 * provides. The static getters look that object up through Providers and, when the lookup throws,
 * log the error and return a substitute, so early callers still get usable values. The border
 * helpers return plain data, which borderCss turns into a CSS `border` value.
 */
import { ChangeNotifier } from '#/lib/ChangeNotifier';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { w } from '#/ui/screen/screen_metrics';
import { AppColorScheme } from './AppColorScheme';
import { AppTypography } from './AppTypography';
import { makeThemeData, type ThemeData } from './ThemeData';

export interface BorderSide {
  /** CSS length of the line. */
  width: string;
}

export interface OutlineBorder {
  side: BorderSide;
  color: string;
  radius: number;
}

let defaultScheme: AppColorScheme | undefined;
/**
 * Filled on first use and then shared by the borders made here, so changing its width would change
 * them together.
 */
let borderSide: BorderSide | undefined;

/** The one fixed light theme: made once when the root first reads it, never changed. */
export class AppTheme extends ChangeNotifier {
  readonly colorScheme: AppColorScheme;
  readonly typography: AppTypography;
  readonly themeData: ThemeData;

  constructor() {
    super();
    this.colorScheme = AppTheme.makeColorScheme();
    // Font sizes are fixed here from the current screen, and the theme data below needs both
    // objects, so it comes last.
    this.typography = new AppTypography();
    this.themeData = AppTheme.makeThemeData(this.colorScheme, this.typography);
  }

  static makeColorScheme(): AppColorScheme {
    return new AppColorScheme();
  }

  static makeThemeData(colorScheme: AppColorScheme, typography: AppTypography): ThemeData {
    // Inside the method this name means the imported function, not the static method, so it does
    // not call itself.
    return makeThemeData(colorScheme, typography);
  }

  static get defaultAppColorScheme(): AppColorScheme {
    defaultScheme ??= AppTheme.makeColorScheme();
    return defaultScheme;
  }

  /** The root's colour scheme; before the root exists, the default one (the colours are the same). */
  static get colorScheme(): AppColorScheme {
    try {
      return Providers.read(AppTheme).colorScheme;
    } catch (error) {
      logger.error('AppTheme.colorScheme before the root', error);
      return AppTheme.defaultAppColorScheme;
    }
  }

  static get typography(): AppTypography {
    try {
      return Providers.read(AppTheme).typography;
    } catch (error) {
      logger.error('AppTheme.typography before the root', error);
      // Unlike the default colours this is not kept: each early call makes new styles, sized for
      // the screen at that moment.
      return new AppTypography();
    }
  }

  static get appBorderSide(): BorderSide {
    borderSide ??= { width: w(1) };
    return borderSide;
  }

  static getOutlineTextFieldBorder(): OutlineBorder {
    return { side: AppTheme.appBorderSide, color: '#637481', radius: 8 };
  }

  /** No border while the controller is empty. */
  static getFilledDropDownBorder(controller: { text: string }): OutlineBorder | undefined {
    if (controller.text === '') return undefined;
    return { side: AppTheme.appBorderSide, color: '#919EAB', radius: 8 };
  }
}

export function borderCss(border: OutlineBorder | undefined): string {
  // The radius is not part of the result, so the element's corners have to be set separately. A
  // missing border gives `none`.
  return border ? `${border.side.width} solid ${border.color}` : 'none';
}
