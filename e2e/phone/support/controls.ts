/**
 * Checks of the page's controls as a finger meets them: each touch target is large enough, and no control sits
 * inside another (a press there would be claimed by both, and readers announce them as one).
 */
import type { Page } from '@playwright/test';

/** The smallest touch target, in CSS pixels, on each side. */
export const MIN_TARGET = 44;

const INTERACTIVE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export interface TargetProblem {
  name: string;
  width: number;
  height: number;
}

/** Interactive elements shown now whose touch area is under `MIN_TARGET` on a side. */
export async function smallTargets(page: Page): Promise<TargetProblem[]> {
  return page.evaluate(
    ({ min, selector }) => {
      const problems: { name: string; width: number; height: number }[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.closest('[inert], [aria-hidden="true"]')) continue;
        if ((element as HTMLButtonElement).disabled) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        // A link inside a sentence takes the line's height (the inline exception of WCAG 2.5.8).
        if (element.tagName === 'A' && style.display === 'inline' && element.parentElement?.closest('p')) continue;
        // A check box or radio is pressed through its label as well.
        const label = element instanceof HTMLInputElement ? element.closest('label') : null;
        const box = (label ?? element).getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const name =
          element.getAttribute('aria-label') ||
          element.textContent?.trim().slice(0, 40) ||
          element.getAttribute('name') ||
          element.tagName.toLowerCase();
        problems.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
      return problems;
    },
    { min: MIN_TARGET, selector: INTERACTIVE },
  );
}

/** Controls shown now that sit inside another control, named "inner in outer". */
export async function nestedControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const nameOf = (element: Element) =>
      element.getAttribute('aria-label') ||
      element.textContent?.trim().slice(0, 40) ||
      element.getAttribute('name') ||
      element.tagName.toLowerCase();
    const nested: string[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      const outer = element.parentElement?.closest(selector);
      if (outer) nested.push(`${nameOf(element)} in ${nameOf(outer)}`);
    }
    return nested;
  }, INTERACTIVE);
}
