/*
 * Runs the browser lifecycle against the page's real history, stubbing only what would leave the
 * page or what depends on the tab's past. Each test loads its own copy of the module, counts the
 * back actions it reports and steps back as a user would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Lifecycle } from './index';

const GUARD = { 'lra-back-guard': true };

/** A fresh copy of the port: its state is per page. */
async function freshLifecycle(): Promise<{ lifecycle: Lifecycle; backs: () => number }> {
  // `started` and `leaving` live in the module; without a reset, start() would return at once in
  // later tests.
  vi.resetModules();
  const { webLifecycle } = await import('./web');
  let count = 0;
  webLifecycle.addBackButtonListener(() => count++);
  return { lifecycle: webLifecycle, backs: () => count };
}

/** The browser's back button: one step back, then the popstate the browser sends. */
async function browserBack(): Promise<void> {
  // Registered after the port's own handler, so the port has dealt with the event once this
  // resolves.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  history.back();
  await popped;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web lifecycle', () => {
  it('holds one history entry and turns the browser back into back actions; forward onto it is none', async () => {
    const { lifecycle, backs } = await freshLifecycle();
    const before = history.length;
    lifecycle.start();
    lifecycle.start();
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual(GUARD);

    await browserBack();
    await browserBack();
    expect(backs()).toBe(2);
    expect(history.state).toEqual(GUARD);

    // A popstate carrying the guard's state reads as arriving on it, so the count stays at 2.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    expect(backs()).toBe(2);
  });

  it('with nothing before the app, a refused close leaves the back action working', async () => {
    const { lifecycle, backs } = await freshLifecycle();
    lifecycle.start();
    // Two entries are just the app's own, so exitApp tries to close the window instead of going
    // back.
    vi.spyOn(history, 'length', 'get').mockReturnValue(2);
    const go = vi.spyOn(history, 'go');
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    lifecycle.exitApp();
    expect(go).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
    vi.restoreAllMocks();

    await browserBack();
    expect(backs()).toBe(1);
  });

  it('leaves past its own entries, and holds the back action again when the page returns from the cache', async () => {
    const { lifecycle, backs } = await freshLifecycle();
    lifecycle.start();
    vi.spyOn(history, 'length', 'get').mockReturnValue(3);
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    lifecycle.exitApp();
    expect(go).toHaveBeenCalledWith(-2);
    vi.restoreAllMocks();

    // exitApp has removed the popstate handler, so this step is not reported.
    await browserBack();
    expect(backs()).toBe(0);

    // A persisted pageshow adds the handler again and makes sure the guard is held.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(history.state).toEqual(GUARD);
    await browserBack();
    expect(backs()).toBe(1);
  });
});
