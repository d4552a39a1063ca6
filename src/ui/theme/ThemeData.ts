/**
 * The app's one light theme as a global stylesheet. The root puts it in a <style> inside the app frame; the
 * frame sets --w / --h (one width / height unit in px) and carries `is-tablet` on tablets. Lengths are design
 * units, font sizes font units (= width units); pairs are "tablet / phone", the phone value being the default.
 *
 * Classes for screens:
 *   .app-root                       page background white, font "SF", dark text
 *   .app-bar                        top bar: white, no elevation, 64 high, title centred; children
 *     .app-bar-leading / .app-bar-title / .app-bar-actions / .app-bar-icon-button
 *     .app-bar--start               title at the leading end instead of centred
 *     .app-bar--elevated            a soft shadow under the bar
 *   .app-text-title-medium          the text theme's medium title: regular 14, #212B36
 *   .app-input                      a field box with underline border; inside it
 *     .app-input-label              floating label (floats while focused or when the box has .is-filled)
 *     .app-input-control            the <input> / <textarea>; its placeholder is the hint, shown while focused
 *     .app-input-error              the message under the box
 *     states: .is-filled, .is-error, .is-disabled (or a disabled control)
 *   .app-filled-button              green, full width, at least 36 height units
 *   .app-outlined-button            green text and outline
 *   .app-text-button                text-button blue, 2-unit inset, no minimum size
 *   .app-checkbox                   on <input type="checkbox">
 *   .app-radio                      on <input type="radio">
 * Disabled buttons: the `disabled` attribute or aria-disabled="true".
 * Animations the shared components use: @keyframes app-spin, app-spin-dash, app-menu-in.
 */
import { w, h } from '#/ui/screen/screen_metrics';
import { AppColors } from './AppColorScheme';
import type { AppColorScheme } from './AppColorScheme';
import type { AppTypography } from './AppTypography';

/** What the root applies to the whole app: a few values and the stylesheet built from them. */
export interface ThemeData {
  seedColor: string;
  fontFamily: string;
  scaffoldBackground: string;
  /** Colours of the scheme generated from the seed that the app uses beyond its named ones. */
  generated: { onPrimary: string; error: string; onSurface38: string };
  css: string;
}

/** The class names of the stylesheet, for screens that prefer a name to a string. */
export const ThemeClasses = {
  root: 'app-root',
  appBar: 'app-bar',
  appBarLeading: 'app-bar-leading',
  appBarTitle: 'app-bar-title',
  appBarActions: 'app-bar-actions',
  appBarIconButton: 'app-bar-icon-button',
  appBarStart: 'app-bar--start',
  appBarElevated: 'app-bar--elevated',
  titleMedium: 'app-text-title-medium',
  input: 'app-input',
  inputLabel: 'app-input-label',
  inputControl: 'app-input-control',
  inputError: 'app-input-error',
  filledButton: 'app-filled-button',
  outlinedButton: 'app-outlined-button',
  textButton: 'app-text-button',
  checkbox: 'app-checkbox',
  radio: 'app-radio',
  tablet: 'is-tablet',
} as const;

/** Error red of the colour scheme generated from the green seed. */
const GENERATED_ERROR = '#BA1A1A';
/** The toolkit's plain outline colour (on-surface at 38 %). */
const ON_SURFACE_38 = 'rgba(0, 0, 0, 0.38)';

/** Declarations of a text style of `size` font units (longhands: the shorthand drops calc() in some engines). */
function font(weight: number, size: number, family: string): Record<string, string | number> {
  return { 'font-family': family, 'font-size': w(size), 'font-weight': weight, 'line-height': 1.25 };
}

const disabledSelector = (base: string) => `${base}:disabled,${base}[aria-disabled="true"]`;
const tablet = (selector: string) =>
  selector
    .split(',')
    .map((part) => `.is-tablet ${part.trim()}`)
    .join(',');

function rule(selector: string, declarations: Record<string, string | number>): string {
  const body = Object.entries(declarations)
    .map(([name, value]) => `${name}:${value};`)
    .join('');
  return `${selector}{${body}}`;
}

const CHECK_MARK =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 18 18'%3E%3Cpath d='M3.6 9.2l3.5 3.5 7.3-7.4' fill='none' stroke='%23ffffff' stroke-width='2'/%3E%3C/svg%3E\")";

export function makeThemeData(colors: AppColorScheme, typography: AppTypography): ThemeData {
  const family = typography.regular14.fontFamily ?? 'sans-serif';
  const green = colors.primary101;
  const dark = AppColors.darkText;
  const grey = AppColors.lightGrey;
  // Labels and hints are text: the light grey of the lines reads at 2.7:1 on white, this one at 4.8:1.
  const labelGrey = AppColors.secondaryText;
  const css: string[] = [];

  // 1. Base: classic look, white pages, the "SF" family.
  css.push(
    rule(':root', {
      '--app-primary101': green,
      '--app-primary102': colors.primary102,
      '--app-primary103': colors.primary103,
      '--app-primary104': colors.primary104,
      '--app-primary105': colors.primary105,
      '--app-secondary101': colors.secondary101,
      '--app-dark-text': dark,
      '--app-secondary-text': AppColors.secondaryText,
      '--app-light-grey': grey,
      '--app-border-grey': AppColors.borderGrey,
      '--app-error': GENERATED_ERROR,
    }),
    rule('.app-root', {
      'font-family': family,
      background: '#FFFFFF',
      color: dark,
      '-webkit-tap-highlight-color': 'transparent',
    }),
    rule('.app-root button,.app-root input,.app-root select,.app-root textarea', { 'font-family': 'inherit' }),
  );

  // 2. Top bars.
  css.push(
    rule('.app-bar', {
      display: 'grid',
      'grid-template-columns': 'minmax(0,1fr) auto minmax(0,1fr)',
      'align-items': 'center',
      'box-sizing': 'border-box',
      height: w(64),
      'min-height': w(64),
      'flex-shrink': 0,
      padding: `0 ${w(4)}`,
      background: '#FFFFFF',
      'box-shadow': 'none',
      color: dark,
      '--app-bar-shadow': colors.gray05_12p,
    }),
    rule('.app-bar--elevated', { 'box-shadow': `0 ${w(2)} ${w(4)} var(--app-bar-shadow)` }),
    rule('.app-bar-leading', { 'justify-self': 'start', display: 'flex', 'align-items': 'center' }),
    rule('.app-bar-actions', { 'justify-self': 'end', display: 'flex', 'align-items': 'center' }),
    rule('.app-bar-title', {
      margin: 0,
      'text-align': 'center',
      ...font(500, 20, family),
      color: dark,
      overflow: 'hidden',
      'text-overflow': 'ellipsis',
      'white-space': 'nowrap',
      'max-width': '100%',
    }),
    rule(tablet('.app-bar-title'), { 'font-size': w(22) }),
    rule('.app-bar--start', { 'grid-template-columns': 'auto minmax(0,1fr) auto' }),
    rule('.app-bar--start .app-bar-title', { 'justify-self': 'start', 'text-align': 'start' }),
    rule('.app-bar-icon-button', {
      display: 'inline-flex',
      'align-items': 'center',
      'justify-content': 'center',
      width: w(48),
      height: w(48),
      padding: 0,
      border: 'none',
      background: 'none',
      color: dark,
      'font-size': w(40),
      cursor: 'pointer',
    }),
    rule('.app-bar-icon-button svg,.app-bar-icon-button img', { width: '1em', height: '1em' }),
    rule(tablet('.app-bar-icon-button'), { 'font-size': w(32) }),
  );

  // 3. Text theme.
  css.push(rule('.app-text-title-medium', { ...font(400, 14, family), color: dark }));

  // 4. Input fields: white fill, underline borders with rounded top corners.
  const pad = '--app-input-pad';
  css.push(
    rule('.app-input', {
      position: 'relative',
      display: 'block',
      'box-sizing': 'border-box',
      background: '#FFFFFF',
      'border-radius': `${w(4)} ${w(4)} 0 0`,
      'border-bottom-width': w(1),
      'border-bottom-style': 'solid',
      'border-bottom-color': AppColors.borderGrey,
      [pad]: w(24),
    }),
    rule(tablet('.app-input'), { [pad]: w(16) }),
    rule('.app-input:focus-within', { 'border-bottom-color': green }),
    rule('.app-input.is-error', { 'border-bottom-color': AppColors.errorUnderline }),
    rule('.app-input.is-error:focus-within', { 'border-bottom-color': AppColors.borderGrey }),
    rule('.app-input.is-disabled,.app-input:has(.app-input-control:disabled)', {
      'border-bottom-color': 'transparent',
    }),
    rule('.app-input-control', {
      display: 'block',
      width: '100%',
      'box-sizing': 'border-box',
      margin: 0,
      padding: `var(${pad}) 0`,
      border: 'none',
      outline: 'none',
      background: 'transparent',
      ...font(400, 16, family),
      color: dark,
      resize: 'none',
    }),
    rule('.app-input-control::placeholder', { color: labelGrey, opacity: 1, ...font(400, 16, family) }),
    rule('.app-input:has(.app-input-label):not(:focus-within) .app-input-control::placeholder', {
      color: 'transparent',
    }),
    rule('.app-input-label', {
      position: 'absolute',
      left: 0,
      top: `var(${pad})`,
      'max-width': '100%',
      overflow: 'hidden',
      'text-overflow': 'ellipsis',
      'white-space': 'nowrap',
      ...font(400, 14, family),
      color: AppColors.secondaryText,
      'transform-origin': 'left top',
      transition: 'transform 150ms ease-out',
      'pointer-events': 'none',
    }),
    rule(
      '.app-input:focus-within .app-input-label,.app-input.is-filled .app-input-label,' +
        '.app-input:has(.app-input-control:not(:placeholder-shown)) .app-input-label',
      { transform: `translateY(calc(${w(4)} - var(${pad}))) scale(0.75)`, color: AppColors.secondaryText },
    ),
    rule('.app-input-error', { margin: `${w(4)} 0 0`, ...font(400, 12, family), color: GENERATED_ERROR }),
  );

  // 5-7. Buttons: no elevation, no splash, shared text style and disabled colours.
  const buttonText = {
    ...font(500, 14, family),
    'text-align': 'center',
    cursor: 'pointer',
    'box-shadow': 'none',
    '-webkit-tap-highlight-color': 'transparent',
    'touch-action': 'manipulation',
  };
  const disabled = { background: colors.gray05_24p, color: colors.gray05_80p, cursor: 'default' };
  css.push(
    rule('.app-filled-button', {
      ...buttonText,
      display: 'block',
      width: '100%',
      'box-sizing': 'border-box',
      'min-height': h(36),
      padding: `${w(24)} 0`,
      border: 'none',
      'border-radius': w(8),
      background: green,
      color: AppColors.buttonText,
    }),
    rule(tablet('.app-filled-button'), { padding: `${w(16)} 0`, 'border-radius': w(12) }),
    rule('.app-outlined-button', {
      ...buttonText,
      display: 'inline-flex',
      'align-items': 'center',
      'justify-content': 'center',
      'box-sizing': 'border-box',
      'min-height': h(36),
      padding: `${w(24)} ${w(16)}`,
      border: `1px solid ${green}`,
      'border-radius': w(4),
      background: 'transparent',
      color: green,
    }),
    rule(tablet('.app-outlined-button'), { 'padding-top': w(16), 'padding-bottom': w(16) }),
    rule('.app-text-button', {
      ...buttonText,
      display: 'inline-flex',
      'align-items': 'center',
      'justify-content': 'center',
      padding: w(2),
      'min-width': 0,
      'min-height': 0,
      border: 'none',
      background: 'transparent',
      color: colors.primary102,
    }),
    rule(tablet('.app-filled-button,.app-outlined-button,.app-text-button'), { 'font-size': w(12) }),
    rule(disabledSelector('.app-filled-button'), disabled),
    rule(disabledSelector('.app-outlined-button'), { ...disabled, 'border-color': colors.gray05_24p }),
    rule(disabledSelector('.app-text-button'), disabled),
    rule('.app-filled-button:focus-visible,.app-outlined-button:focus-visible,.app-text-button:focus-visible', {
      outline: `2px solid ${colors.primary103}`,
      'outline-offset': '2px',
    }),
  );

  // 8. Check boxes: green when ticked, white mark, radius 2.4, thin black outline.
  css.push(
    rule('.app-checkbox', {
      '-webkit-appearance': 'none',
      appearance: 'none',
      display: 'inline-block',
      'vertical-align': 'middle',
      width: '18px',
      height: '18px',
      margin: 0,
      'box-sizing': 'border-box',
      border: '0.5px solid #000000',
      'border-radius': '2.4px',
      background: 'transparent',
      cursor: 'pointer',
    }),
    rule('.app-checkbox:checked', {
      'background-color': green,
      'background-image': CHECK_MARK,
      'background-size': '100% 100%',
    }),
    rule('.app-checkbox:disabled', { opacity: 0.38, cursor: 'default' }),
    rule('.app-checkbox:focus-visible,.app-radio:focus-visible', {
      outline: `2px solid ${colors.primary103}`,
      'outline-offset': '2px',
    }),
    // 9. Radio buttons.
    rule('.app-radio', { 'accent-color': AppColors.radio, width: '20px', height: '20px', margin: 0 }),
  );

  // Motion used by the shared spinners and menus.
  css.push(
    '@keyframes app-spin{from{transform:rotate(0deg);}to{transform:rotate(360deg);}}',
    '@keyframes app-spin-dash{0%{stroke-dasharray:1 150;stroke-dashoffset:0;}' +
      '50%{stroke-dasharray:90 150;stroke-dashoffset:-35;}100%{stroke-dasharray:90 150;stroke-dashoffset:-124;}}',
    '@keyframes app-menu-in{0%,25%{opacity:0;}50%,100%{opacity:1;}}',
  );

  return {
    seedColor: green,
    fontFamily: family,
    scaffoldBackground: '#FFFFFF',
    generated: { onPrimary: '#FFFFFF', error: GENERATED_ERROR, onSurface38: ON_SURFACE_38 },
    css: css.join('\n'),
  };
}
