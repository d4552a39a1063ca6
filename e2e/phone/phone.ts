/**
 * Journeys as a phone user meets the app: every press is a touch, text arrives through the on-screen keyboard
 * (text insertion, no key events), and every screen, dialog and sheet a journey reaches is audited for
 * accessibility. Phone journeys import `test`, `expect` and these helpers from here.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '../fixtures';
import { SLOW_PHONE } from '../support/slow_link';
import { codeFor } from '../support/stand_in';
import { nestedControls, smallTargets } from './support/controls';
import { BEHIND_DIALOG_MAX, findLegibilityProblems } from './support/legibility';

export { expect, test };
export type { Locator, Page };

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

/**
 * The phone profile of the slow journeys (SLOW_PHONE) and a 4x CPU slowdown. The browser's network throttling reaches the page's own requests only; `network: false` leaves the network
 * to a slow link in front of the server (e2e/support/slow_link.ts), which holds its workers to it as well.
 */
export async function throttle(page: Page, { network = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.roundTripMs,
      downloadThroughput: (SLOW_PHONE.downKbitPerS * 1000) / 8,
      uploadThroughput: (SLOW_PHONE.upKbitPerS * 1000) / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Audits what the page shows now, and fails with every problem found: axe's WCAG A and AA rules (serious and
 * critical violations), text contrast measured from the colours painted under each text (masks and overlays
 * included), text that can be read through a dialog, controls inside other controls, and touch targets under
 * 44 x 44 CSS pixels. `where` names the screen or dialog in the failure.
 */
export async function audit(page: Page, where: string) {
  const findings = await auditFindings(page);
  expect(findings, `accessibility problems on ${where}`).toEqual(NO_FINDINGS);
}

const NO_FINDINGS = { axe: [], legibility: [], nested: [], targets: [] };

/** What `audit` fails on, by kind; each list is empty when the page passes. */
export async function auditFindings(page: Page) {
  // What is still fading or sliding in has colours and boxes it will not keep: waited for, up to a second.
  // Spinners run forever and paused animations never end, so neither is waited for.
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
  const axe = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
  return {
    axe,
    legibility: await page.evaluate(findLegibilityProblems, BEHIND_DIALOG_MAX),
    nested: await nestedControls(page),
    targets: await smallTargets(page),
  };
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

/**
 * A finger pulling `target` down by `distance` CSS pixels from near its top, in small moves, then lifting.
 * Touch events through the browser's input pipeline, as a touch screen sends them.
 */
export async function pullDown(target: Locator, distance = 200) {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to pull: the target is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 16;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger on the middle of `target` sliding sideways to the page's `toX`, in small moves, then lifting. Touch
 * events through the browser's input pipeline, as a touch screen sends them.
 */
export async function slideTo(target: Locator, toX: number) {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to slide: the target is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + ((toX - x) * step) / 12, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // the finger is off the glass before anything else touches it: the page has seen the lift
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
  await cdp.detach();
}

/**
 * Chooses `label` in a drop-down as a phone does: a tap opens the system's picker (which the page cannot
 * draw), and the picker sets the choice and tells the page with "input" and "change".
 */
export async function chooseInPicker(select: Locator, label: string) {
  await select.tap();
  // a drop-down that loses the focus in the same press closes before a choice can be made
  await expect(select).toBeFocused();
  await select.evaluate((element, wanted) => {
    const field = element as HTMLSelectElement;
    const option = Array.from(field.options).find((candidate) => candidate.label === wanted);
    if (!option) throw new Error(`No option "${wanted}"`);
    field.value = option.value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }, label);
}
