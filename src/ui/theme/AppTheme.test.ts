/*
 * Checks how design units turn into pixels at given window sizes, and what the typography and the
 * drop-down border are built from. The sizing tests set the window first and measure afterwards,
 * because the size in force at the moment of the call decides the result. The window is shared by
 * the tests, so it is restored after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resizeWindow, restoreWindowSize } from '#/test/window_size';
import { TextEditingController } from '#/ui/components/text_controller';
import { hPx, spPx, wPx } from '#/ui/screen/current_screen';
import { AppTheme } from './AppTheme';
import { AppTypography } from './AppTypography';

afterEach(() => restoreWindowSize());

describe('design units on a phone (design 360 × 690)', () => {
  // The measures are functions because this table is built before any window is resized. Width and
  // font units scale by 392 / 360, so 16 gives 17.42; height units scale by 800 / 690, and a 640
  // window counts as 700: 16 × 700 / 690 = 16.23.
  it.each([
    ['16 width units', { width: 392, height: 800 }, () => wPx(16), 17.42],
    ['16 height units', { width: 392, height: 800 }, () => hPx(16), 18.55],
    ['a 14 font unit text', { width: 392, height: 800 }, () => spPx(14), 15.24],
    ['16 height units below the 700 floor', { width: 392, height: 640 }, () => hPx(16), 16.23],
  ])('%s on %o', (_name, screen, measure, pixels) => {
    resizeWindow(screen.width, screen.height);
    expect(measure()).toBeCloseTo(pixels, 2);
  });

  it('sizes the typography when it is made, and keeps those sizes', () => {
    resizeWindow(392, 800);
    const typography = new AppTypography();
    // A size worked out on reading would follow this second window; the stored one stays at 14 ×
    // 392 / 360 = 15.24.
    resizeWindow(720, 1280);
    expect(typography.regular14.fontSize).toBeCloseTo(15.24, 2);
  });
});

describe('AppTypography', () => {
  it('has the 23 styles in their order, all of the "SF" family', () => {
    // A window of the design size: one font unit is one pixel.
    resizeWindow(360, 690);
    const typography = new AppTypography();
    const regular = 400;
    const medium = 500;
    expect(typography.all.map((style) => [style.fontSize, style.fontWeight])).toEqual([
      [24, regular],
      [20, medium],
      [18, medium],
      [16, medium],
      [14, medium],
      [16, regular],
      [14, regular],
      [12, regular],
      [10, regular],
      [20, medium],
      [22, medium],
      [16, regular],
      [14, regular],
      [12, regular],
      [10, regular],
      [8, regular],
      [14, medium],
      [12, medium],
      [12, regular],
      [10, regular],
      [8, regular],
      [10, regular],
      [8, regular],
    ]);
    expect(typography.all.every((style) => style.fontFamily?.startsWith('"SF"'))).toBe(true);
  });
});

describe('AppTheme.getFilledDropDownBorder', () => {
  it('gives no border while the controller is empty, the grey rounded outline once it has text', () => {
    const controller = new TextEditingController();
    expect(AppTheme.getFilledDropDownBorder(controller)).toBeUndefined();
    controller.text = 'English';
    expect(AppTheme.getFilledDropDownBorder(controller)).toMatchObject({ color: '#919EAB', radius: 8 });
  });
});
