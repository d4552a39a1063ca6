/**
 * Journeys as a phone user meets the app: every press is a touch, text arrives through the on-screen keyboard
 * (text insertion, no key events), and every screen, dialog and sheet a journey reaches is audited for
 * accessibility. Phone journeys import `test`, `expect` and these helpers from here.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '../fixtures';
import { codeFor } from '../support/stand_in';

export { expect, test };
export type { Locator, Page };

/** The smallest touch target, in CSS pixels, on each side. */
export const MIN_TARGET = 44;

/** A finger's press on the control, once it is visible, stable and not covered. */
export async function tap(target: Locator, options: { timeout?: number } = {}) {
  await target.tap(options);
}

/**
 * Types as the on-screen keyboard does: a tap to focus, then one text insertion per character (an input
 * event each, no key events). `replace` selects what the field holds first, as a long press and "Select all".
 */
export async function typeInto(field: Locator, text: string, { replace = false } = {}) {
  await field.tap();
  if (replace) await field.selectText();
  const keyboard = field.page().keyboard;
  if (replace && text === '') {
    await keyboard.insertText('');
    await field.evaluate((element) => {
      // An empty insertion leaves a selection in place; the keyboard's delete key removes it.
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        element.setRangeText('', element.selectionStart ?? 0, element.selectionEnd ?? 0, 'end');
        element.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
      }
    });
    return;
  }
  for (const character of text) await keyboard.insertText(character);
}

/** The phone profile of the slow journeys: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, 4x CPU slowdown. */
export async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

interface TargetProblem {
  name: string;
  width: number;
  height: number;
}

/** Interactive elements shown now whose touch area is under `MIN_TARGET` on a side. */
async function smallTargets(page: Page): Promise<TargetProblem[]> {
  return page.evaluate((min) => {
    const selector = [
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
  }, MIN_TARGET);
}

/**
 * Audits what the page shows now: axe's WCAG A and AA rules (a serious or critical violation fails) and touch
 * targets of at least 44 x 44 CSS pixels. `where` names the screen or dialog in the failure.
 */
export async function audit(page: Page, where: string) {
  // What is still fading or sliding in has colours it will not keep: waited for, up to a second. Spinners run
  // forever and paused animations never end, so neither is waited for.
  await page.evaluate(() => {
    const ending = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    const done = Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    return Promise.race([done, new Promise((resolve) => setTimeout(resolve, 1000))]);
  });
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const violations = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
  expect(violations, `axe violations on ${where}`).toEqual([]);
  expect(await smallTargets(page), `touch targets under ${MIN_TARGET} px on ${where}`).toEqual([]);
}

/**
 * Walkthrough, registration and activation by touch, with the code from the dev outbox; the account lands on
 * the dashboard. `url` is the stand-in's origin, empty for the config's own server. Returns the address used.
 */
export async function registerByTouch(
  page: Page,
  url: string,
  { email = `phone.${Date.now()}@example.org`, firstName = 'Ada', surname = 'Mensah', auditScreens = false } = {},
) {
  await page.goto(url || '/');
  const consent = page.getByRole('checkbox');
  await expect(consent).toBeVisible({ timeout: 30_000 });
  if (auditScreens) await audit(page, 'the consent screen');
  await tap(consent);
  await tap(page.getByRole('button', { name: 'Continue' }));
  await expect(page.getByLabel('First Name *')).toBeVisible();
  if (auditScreens) await audit(page, 'the registration screen');
  await typeInto(page.getByLabel('First Name *'), firstName);
  await typeInto(page.getByLabel('Surname *'), surname);
  await typeInto(page.getByLabel('Email *'), email);
  await tap(page.getByRole('button', { name: 'Send me registration code' }));
  const codeField = page.getByLabel('Enter the 6-digit activation code here');
  await expect(codeField).toBeVisible({ timeout: 30_000 });
  if (auditScreens) await audit(page, 'the activation screen');
  await typeInto(codeField, await codeFor(page.request, email, url));
  await tap(page.getByRole('button', { name: 'Register My Account' }));
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible({ timeout: 30_000 });
  if (auditScreens) await audit(page, 'the success screen');
  await tap(page.getByRole('button', { name: 'Lumora Radio Admin' }));
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible({ timeout: 30_000 });
  return email;
}

/** Picks `file` in the Upload tab, waits for its compression, and publishes it as `title`; lands on the list. */
export async function publishImportByTouch(page: Page, file: string, title: string) {
  await tap(page.getByRole('tab', { name: 'Upload Program' }));
  const upload = page.locator('[data-route="ImportScreen"]');
  const chooser = page.waitForEvent('filechooser');
  await tap(upload.getByRole('button', { name: 'Select file' }));
  await (await chooser).setFiles(file);
  await expect(upload.getByRole('listitem').getByText(/ from /)).toBeVisible({ timeout: 60_000 });
  await typeInto(upload.getByLabel('Program Title *'), title);
  await tap(upload.getByRole('button', { name: 'Publish' }));
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 60_000,
  });
}
