/*
 * Checks the generated stylesheet by letting the DOM apply it. The sheet is built and added to the
 * head once, then each styling case puts a small piece of markup in the body and reads the
 * computed style of the element marked `data-probe`. Lengths are expected as calc() text over
 * `--w`, so the cases do not depend on a window size.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppColorScheme } from './AppColorScheme';
import { AppTypography } from './AppTypography';
import { makeThemeData } from './ThemeData';

const theme = makeThemeData(new AppColorScheme(), new AppTypography());

// Added once for all the tests; the clean-up after each test empties only the body, so the sheet
// in the head stays in force.
beforeAll(() => {
  const style = document.createElement('style');
  style.textContent = theme.css;
  document.head.append(style);
});

afterEach(() => {
  document.body.innerHTML = '';
});

function styleOf(markup: string, tablet = false): CSSStyleDeclaration {
  // Tablet rules are written as `.is-tablet .app-…`, so the class has to sit on an ancestor of the
  // probe, not on the probe itself.
  document.body.innerHTML = `<div class="app-root${tablet ? ' is-tablet' : ''}">${markup}</div>`;
  const target = document.querySelector('[data-probe]');
  if (!target) throw new Error('no probe in markup');
  // The returned style is live: read it before the markup is replaced or the body emptied.
  return getComputedStyle(target);
}

describe('makeThemeData', () => {
  it('parses as a whole: no rule of the stylesheet is dropped', () => {
    const sheet = document.styleSheets[0] as CSSStyleSheet;
    // makeThemeData joins its rules with line breaks and writes each on a single line, so lines
    // equal rules. A parser skips a rule whose selector it cannot read, which makes the count fall
    // short; a bad declaration inside a rule would not show here. A line break within a rule would
    // upset the count.
    const written = theme.css.split('\n').length;
    expect(sheet.cssRules.length).toBe(written);
  });

  // Each row holds a name, markup, the tablet flag, a style property and its expected computed
  // value. Colours come back in decimal, so #167D4C is rgb(22, 125, 76) and `transparent` is
  // rgba(0, 0, 0, 0). The tablet rows show the extra `.is-tablet` class outweighing the phone
  // rule: corners go from 8 to 12 units.
  it.each([
    [
      'filled button',
      '<button class="app-filled-button" data-probe>Go</button>',
      false,
      'backgroundColor',
      'rgb(22, 125, 76)',
    ],
    [
      'filled button text',
      '<button class="app-filled-button" data-probe>Go</button>',
      false,
      'color',
      'rgb(249, 250, 251)',
    ],
    [
      'disabled filled button',
      '<button class="app-filled-button" disabled data-probe>Go</button>',
      false,
      'backgroundColor',
      'rgba(145, 158, 171, 0.24)',
    ],
    [
      'aria-disabled filled button text',
      '<button class="app-filled-button" aria-disabled="true" data-probe>Go</button>',
      false,
      'color',
      'rgba(145, 158, 171, 0.8)',
    ],
    [
      'phone button corners',
      '<button class="app-filled-button" data-probe>Go</button>',
      false,
      'borderRadius',
      'calc(var(--w, 1px) * 8)',
    ],
    [
      'tablet button corners',
      '<button class="app-filled-button" data-probe>Go</button>',
      true,
      'borderRadius',
      'calc(var(--w, 1px) * 12)',
    ],
    [
      'phone button text size',
      '<button class="app-outlined-button" data-probe>Go</button>',
      false,
      'fontSize',
      'calc(var(--w, 1px) * 14)',
    ],
    [
      'tablet button text size',
      '<button class="app-outlined-button" data-probe>Go</button>',
      true,
      'fontSize',
      'calc(var(--w, 1px) * 12)',
    ],
    [
      'outlined button text',
      '<button class="app-outlined-button" data-probe>Go</button>',
      false,
      'color',
      'rgb(22, 125, 76)',
    ],
    ['text button', '<button class="app-text-button" data-probe>Go</button>', false, 'color', 'rgb(62, 82, 195)'],
    ['input underline', '<div class="app-input" data-probe></div>', false, 'borderBottomColor', 'rgb(196, 205, 213)'],
    [
      'input with error',
      '<div class="app-input is-error" data-probe></div>',
      false,
      'borderBottomColor',
      'rgb(255, 231, 217)',
    ],
    [
      'disabled input',
      '<div class="app-input is-disabled" data-probe></div>',
      false,
      'borderBottomColor',
      'rgba(0, 0, 0, 0)',
    ],
    ['phone bar title', '<h1 class="app-bar-title" data-probe>T</h1>', false, 'fontSize', 'calc(var(--w, 1px) * 20)'],
    ['tablet bar title', '<h1 class="app-bar-title" data-probe>T</h1>', true, 'fontSize', 'calc(var(--w, 1px) * 22)'],
    ['bar background', '<header class="app-bar" data-probe></header>', false, 'backgroundColor', 'rgb(255, 255, 255)'],
    [
      'ticked check box',
      '<input type="checkbox" class="app-checkbox" checked data-probe>',
      false,
      'backgroundColor',
      'rgb(22, 125, 76)',
    ],
    [
      'empty check box',
      '<input type="checkbox" class="app-checkbox" data-probe>',
      false,
      'backgroundColor',
      'rgba(0, 0, 0, 0)',
    ],
  ])('%s', (_name, markup, tablet, property, expected) => {
    // The cast only satisfies the type checker, since the table supplies the property name as a
    // plain string.
    expect(styleOf(markup, tablet)[property as 'color']).toBe(expected);
  });

  it('takes the seed and the font family from the scheme and typography', () => {
    expect(theme.seedColor).toBe('#167D4C');
    expect(theme.fontFamily.startsWith('"SF"')).toBe(true);
    // The paragraph has no rule of its own, so it shows the family inherited from `.app-root`.
    expect(styleOf('<p data-probe>x</p>').fontFamily).toBe(theme.fontFamily);
  });
});
