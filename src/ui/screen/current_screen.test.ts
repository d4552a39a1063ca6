/*
 * Checks the module's lazy first measure and its answer to window resizes. The module keeps its
 * state in a variable, so each test sizes the window first and then loads a new copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resizeWindow, restoreWindowSize } from '#/test/window_size';

afterEach(() => restoreWindowSize());

/** The module as a page loads it: its first read measures the window. */
async function freshScreen() {
  // Empties the module cache; otherwise the import would return the copy that already holds an
  // earlier test's measure and tablet flag.
  vi.resetModules();
  return import('./current_screen');
}

describe('the current screen', () => {
  // The laptop's frame is 900 * 9 / 16 = 506.25, rounded to 506; the tablet rule reads the frame,
  // not the window, so 506 makes it a phone.
  it.each([
    ['a phone', 412, 915, { width: 412, height: 915 }, false],
    ['a tablet', 820, 1180, { width: 820, height: 1180 }, true],
    ['a laptop window', 1600, 900, { width: 506, height: 900 }, false],
  ])('of %s is measured on the first read, the tablet flag with it', async (_, width, height, frame, tablet) => {
    resizeWindow(width, height);
    const { currentScreen, isTablet, screenSize } = await freshScreen();
    expect(currentScreen()).toMatchObject({ frame, window: { width, height }, tablet });
    expect(screenSize()).toEqual(frame);
    expect(isTablet()).toBe(tablet);
  });

  it('follows every resize with the frame and the units, keeping the tablet flag of the first measure', async () => {
    resizeWindow(820, 1180);
    const { currentScreen, wPx } = await freshScreen();
    const first = currentScreen();
    // The tablet design is 540 wide: 54 * 820 / 540 = 82.
    expect(wPx(54)).toBeCloseTo(82, 5);

    resizeWindow(700, 1000);
    expect(currentScreen()).toMatchObject({ frame: { width: 700, height: 1000 }, tablet: true });
    expect(wPx(54)).toBeCloseTo(70, 5);

    // Turned into a wide window, the frame is the portrait frame inside it; the device is still a tablet.
    resizeWindow(1600, 900);
    // A frame 506 wide would measure as a phone on a first read; the flag is carried over instead,
    // so the units still divide by 540.
    expect(currentScreen()).toMatchObject({ frame: { width: 506, height: 900 }, tablet: true });
    expect(wPx(54)).toBeCloseTo(50.6, 5);
    // A resize puts a new state object in place and leaves the old one untouched, which lets
    // useSyncExternalStore notice the change by identity.
    expect(first.frame).toEqual({ width: 820, height: 1180 });
  });
});
