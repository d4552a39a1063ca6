/**
 * The screen the app draws on, kept in one place: the app frame's size, the window's and the tablet flag.
 * Measured on the first read, which start-up makes before the root draws, and again on every resize of the
 * window, so no frame is drawn with the units of another size. React reads it with useCurrentScreen.
 */
import { useSyncExternalStore } from 'react';
import {
  designSizeFor,
  heightFactor,
  isTabletSize,
  measureAppFrame,
  viewportSize,
  widthFactor,
  type ScreenSize,
  type ScreenState,
} from './screen_metrics';

let current: ScreenState | undefined;
const listeners = new Set<() => void>();

function sameSize(a: ScreenSize, b: ScreenSize): boolean {
  return a.width === b.width && a.height === b.height;
}

function onResize(): void {
  const before = currentScreen();
  const viewport = viewportSize();
  const frame = measureAppFrame(viewport);
  if (sameSize(viewport, before.window) && sameSize(frame, before.frame)) return;
  // The tablet or phone choice of sizes and styles stays as measured first: an on-screen keyboard or a turned
  // laptop window changes the frame, not the device.
  current = { ...before, window: viewport, frame };
  for (const listener of [...listeners]) listener();
}

export function currentScreen(): ScreenState {
  if (!current) {
    const viewport = viewportSize();
    const frame = measureAppFrame(viewport);
    const tablet = isTabletSize(frame);
    current = { frame, window: viewport, tablet, design: designSizeFor(tablet) };
    if (typeof window !== 'undefined') window.addEventListener('resize', onResize);
  }
  return current;
}

function subscribe(listener: () => void): () => void {
  currentScreen();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current screen; the component draws again when it changes. */
export function useCurrentScreen(): ScreenState {
  return useSyncExternalStore(subscribe, currentScreen, currentScreen);
}

/** The logical size of the screen: the app frame, which on a wide window is the portrait frame. */
export function screenSize(): ScreenSize {
  return { ...currentScreen().frame };
}

export function isPortrait(): boolean {
  const { frame } = currentScreen();
  return frame.width <= frame.height;
}

/** The device's shortest side is above 600 logical pixels, as measured first. */
export function isTablet(): boolean {
  return currentScreen().tablet;
}

/** `value` width units of the current screen, in pixels. */
export const wPx = (value: number): number => value * widthFactor(currentScreen());
/** `value` height units of the current screen, in pixels. */
export const hPx = (value: number): number => value * heightFactor(currentScreen());
/** `value` font units of the current screen, in pixels. */
export const spPx = (value: number): number => value * widthFactor(currentScreen());
