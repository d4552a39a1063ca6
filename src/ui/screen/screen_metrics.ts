/**
 * Design units and the app frame, worked out from given sizes: lengths scale by width (height units by
 * max(height, 700)), fonts by width. Styles use the CSS forms (w, h), so that a resize rescales them without
 * re-rendering. The screen they apply to is kept by current_screen.ts.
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

/** The screen the units scale to: the app frame, the tablet flag and the design size that follows from it. */
export interface ScreenState {
  /** The app frame: the whole window on a phone, a centred portrait frame in a window wider than tall. */
  readonly frame: ScreenSize;
  /** The browser window (the layout viewport), which holds the frame and whatever floats over it. */
  readonly window: ScreenSize;
  readonly tablet: boolean;
  readonly design: ScreenSize;
}

export function widthFactor(screen: ScreenState): number {
  return screen.frame.width / screen.design.width;
}

export function heightFactor(screen: ScreenState): number {
  return Math.max(screen.frame.height, MIN_HEIGHT_FOR_UNITS) / screen.design.height;
}

/** CSS length of `value` width units. */
export const w = (value: number): string => `calc(var(--w, 1px) * ${value})`;
/** CSS length of `value` height units. */
export const h = (value: number): string => `calc(var(--h, 1px) * ${value})`;

/** The CSS variables the root sets on the app frame. */
export function scalingCssVariables(screen: ScreenState): Record<string, string> {
  return {
    '--w': `${widthFactor(screen)}px`,
    '--h': `${heightFactor(screen)}px`,
    '--tablet': screen.tablet ? '1' : '0',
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

/** The browser window; a phone's where there is none (Node). */
export function viewportSize(): ScreenSize {
  if (typeof window === 'undefined') return { ...PHONE_DESIGN_SIZE };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The device reports portrait and the window spans the device's width, as on a phone (browser or shell). */
function isUprightDeviceWindow(viewport: ScreenSize): boolean {
  if (typeof screen === 'undefined') return false;
  const type = (screen.orientation as ScreenOrientation | undefined)?.type;
  return type !== undefined && type.startsWith('portrait') && viewport.width >= screen.width - 1;
}

/** The app frame for the current window. */
export function measureAppFrame(viewport: ScreenSize = viewportSize()): ScreenSize {
  return appFrameSize(viewport, isUprightDeviceWindow(viewport));
}
