/*
 * Turns font-unit sizes into ready text styles with pixel sizes. Making an AppTypography runs
 * `style` for each field, which reads the screen scale through spPx at that moment; the numbers
 * are then stored. A later resize therefore leaves an existing instance as it is, and only a new
 * instance picks up the new scale.
 */
import { spPx } from '#/ui/screen/current_screen';
import type { CSSProperties } from 'react';

/** "SF" is the platform's system UI font: San Francisco on Apple devices, the system face elsewhere. */
export const APP_FONT_FAMILY =
  '"SF", -apple-system, BlinkMacSystemFont, system-ui, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * The intersection makes size and weight required numbers, where CSSProperties also allows strings
 * or nothing. The family stays optional, so readers must allow for its absence.
 */
export type TextStyle = Readonly<Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight'>> & {
  readonly fontSize: number;
  readonly fontWeight: number;
};

const style = (size: number, weight: 400 | 500): TextStyle => ({
  fontFamily: APP_FONT_FAMILY,
  fontSize: spPx(size),
  fontWeight: weight,
});

/** The 23 text styles, sized in font units once when made. */
export class AppTypography {
  readonly regular24 = style(24, 400);
  readonly medium20 = style(20, 500);
  readonly medium18 = style(18, 500);
  readonly medium16 = style(16, 500);
  readonly medium14 = style(14, 500);
  readonly regular16 = style(16, 400);
  /**
   * makeThemeData takes the font family of the whole stylesheet from this style.
   */
  readonly regular14 = style(14, 400);
  readonly regular12 = style(12, 400);
  readonly regular10 = style(10, 400);
  /**
   * Equal in values to medium20 but a separate object with its own place in `all`.
   */
  readonly medium20b = style(20, 500);
  readonly medium22 = style(22, 500);
  readonly regular16b = style(16, 400);
  readonly regular14b = style(14, 400);
  readonly regular12b = style(12, 400);
  readonly regular10b = style(10, 400);
  readonly regular8 = style(8, 400);
  readonly medium14b = style(14, 500);
  readonly medium12 = style(12, 500);
  readonly regular12c = style(12, 400);
  readonly regular10c = style(10, 400);
  readonly regular8b = style(8, 400);
  readonly regular10d = style(10, 400);
  readonly regular8c = style(8, 400);

  /** The styles in their fixed order. */
  get all(): readonly TextStyle[] {
    // Listed by hand: a new field does not appear here by itself, and the test compares sizes and
    // weights position by position.
    return [
      this.regular24,
      this.medium20,
      this.medium18,
      this.medium16,
      this.medium14,
      this.regular16,
      this.regular14,
      this.regular12,
      this.regular10,
      this.medium20b,
      this.medium22,
      this.regular16b,
      this.regular14b,
      this.regular12b,
      this.regular10b,
      this.regular8,
      this.medium14b,
      this.medium12,
      this.regular12c,
      this.regular10c,
      this.regular8b,
      this.regular10d,
      this.regular8c,
    ];
  }
}
