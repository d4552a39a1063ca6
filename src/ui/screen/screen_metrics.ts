/**
 * Design units. The root records the app frame's size and the design size; lengths scale by width (height
 * units by max(height, 700)), fonts by width. Styles use the CSS forms (w, h) so a resize rescales them
 * without re-rendering; the *Px forms give the same figures as numbers.
 */
export interface ScreenSize {
  width: number;
  height: number;
}

export const PHONE_DESIGN_SIZE: ScreenSize = { width: 360, height: 690 };
export const TABLET_DESIGN_SIZE: ScreenSize = { width: 540, height: 1080 };
const MIN_HEIGHT_FOR_UNITS = 700;

/** A tablet has a shortest side above 600 logical pixels; exactly 600 is a phone. */
export function isTabletSize(size: ScreenSize): boolean {
  return Math.min(size.width, size.height) > 600;
}

export function designSizeFor(isTablet: boolean): ScreenSize {
  return isTablet ? TABLET_DESIGN_SIZE : PHONE_DESIGN_SIZE;
}

interface Metrics {
  design: ScreenSize;
  screen: ScreenSize;
}

let metrics: Metrics = {
  design: PHONE_DESIGN_SIZE,
  screen: { width: PHONE_DESIGN_SIZE.width, height: PHONE_DESIGN_SIZE.height },
};

export function configureScaling(design: ScreenSize, screen: ScreenSize): void {
  metrics = { design, screen };
}

export function recordedScreenSize(): ScreenSize {
  return { ...metrics.screen };
}

export function widthFactor(): number {
  return metrics.screen.width / metrics.design.width;
}

export function heightFactor(): number {
  return Math.max(metrics.screen.height, MIN_HEIGHT_FOR_UNITS) / metrics.design.height;
}

export const wPx = (value: number): number => value * widthFactor();
export const hPx = (value: number): number => value * heightFactor();
export const spPx = (value: number): number => value * widthFactor();

/** CSS length of `value` width units. */
export const w = (value: number): string => `calc(var(--w, 1px) * ${value})`;
/** CSS length of `value` height units. */
export const h = (value: number): string => `calc(var(--h, 1px) * ${value})`;

/** The CSS variables the root sets on the app frame. */
export function scalingCssVariables(isTablet: boolean): Record<string, string> {
  return {
    '--w': `${widthFactor()}px`,
    '--h': `${heightFactor()}px`,
    '--tablet': isTablet ? '1' : '0',
  };
}

/**
 * The app frame inside a browser window: the whole window on a phone; a centred portrait frame when the window
 * is wider than tall, as the app runs portrait only. `upright` says the device itself is held upright, so that a
 * window shorter than wide is a phone whose on-screen keyboard took the height: it keeps the whole window.
 */
export function appFrameSize(viewport: ScreenSize, upright = false): ScreenSize {
  if (viewport.width <= viewport.height || upright) return { ...viewport };
  const height = viewport.height;
  return { width: Math.min(viewport.width, Math.round(height * (9 / 16))), height };
}

export function viewportSize(): ScreenSize {
  if (typeof window === 'undefined') return recordedScreenSize();
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The device reports portrait and the window spans the device's width, as on a phone (browser or shell). */
function isUprightDeviceWindow(viewport: ScreenSize): boolean {
  if (typeof screen === 'undefined') return false;
  const type = (screen.orientation as ScreenOrientation | undefined)?.type;
  return type !== undefined && type.startsWith('portrait') && viewport.width >= screen.width - 1;
}

/** The app frame for the current window. */
export function measureAppFrame(): ScreenSize {
  const viewport = viewportSize();
  return appFrameSize(viewport, isUprightDeviceWindow(viewport));
}
