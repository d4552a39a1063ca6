import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '#/lib/ChangeNotifier';
import { AppTheme } from '#/ui/theme/AppTheme';
import { ListLoader } from './ListLoader';
import './components.css';

export interface LoadingOverlayConfig {
  /** Draws the indicator in the centre of the mask. */
  indicator: () => ReactNode;
  /** Background of the box around the indicator. */
  indicatorBackground: string;
  /** Colour of the status text (and of indicators that take one). */
  indicatorColor: string;
  /** Colour laid over the screen. */
  maskColor: string;
  /** Corner radius of the indicator box, in width units. */
  radius: number;
  boxShadow: string;
  /** When true the screen below still takes input. */
  userInteractions: boolean;
}

/** The look the app sets up at start. */
const appStyle: LoadingOverlayConfig = Object.freeze({
  indicator: () => <ListLoader />,
  indicatorBackground: 'transparent',
  indicatorColor: AppTheme.defaultAppColorScheme.primary104,
  maskColor: 'rgba(0, 0, 0, 0.65)',
  radius: 180,
  boxShadow: 'none',
  userInteractions: false,
});

class OverlayState extends ChangeNotifier {
  config: LoadingOverlayConfig = appStyle;
  shown = false;
  status: string | undefined;
}

const state = new OverlayState();

/** The one app-wide loading overlay; callable from any code. */
export const LoadingOverlay = {
  appStyle,

  configure(options: Partial<LoadingOverlayConfig>): void {
    state.config = { ...state.config, ...options };
    state.notifyListeners();
  },

  get config(): Readonly<LoadingOverlayConfig> {
    return state.config;
  },

  /** Covers the screen; a second show while shown only replaces the status text. */
  show(status?: string): void {
    state.shown = true;
    state.status = status;
    state.notifyListeners();
  },

  dismiss(): void {
    if (!state.shown) return;
    state.shown = false;
    state.status = undefined;
    state.notifyListeners();
  },

  get isShown(): boolean {
    return state.shown;
  },
};

/** Input that must not reach the screen below the mask. */
const BLOCKED_EVENTS = [
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'input',
  'submit',
] as const;

/**
 * Wraps every route once, at the root. While the overlay is shown the content is inert (no pointer input, no
 * focus, hidden from readers) and input aimed at it is stopped, as a guard where `inert` is not honoured;
 * the focus moves to the mask and comes back when the overlay goes.
 */
export function LoadingOverlayHost({ children }: { children?: ReactNode }) {
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.changeVersion,
  );
  const { shown, status, config } = state;
  const blocking = shown && !config.userInteractions;
  const contentRef = useRef<HTMLDivElement>(null);
  const maskRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!blocking || !content) return undefined;
    const active = document.activeElement;
    const hadFocus = active instanceof HTMLElement && content.contains(active) ? active : undefined;
    hadFocus?.blur();
    maskRef.current?.focus({ preventScroll: true });

    const stop = (event: Event) => {
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
    };
    const keepFocusOut = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) event.target.blur();
      maskRef.current?.focus({ preventScroll: true });
    };
    const options = { capture: true, passive: false } as const;
    for (const type of BLOCKED_EVENTS) content.addEventListener(type, stop, options);
    content.addEventListener('focusin', keepFocusOut, true);
    return () => {
      for (const type of BLOCKED_EVENTS) content.removeEventListener(type, stop, options);
      content.removeEventListener('focusin', keepFocusOut, true);
      if (!hadFocus) return;
      // after the commit that removes `inert`; only when nothing else took the focus meanwhile
      queueMicrotask(() => {
        const now = document.activeElement;
        const free = !now || now === document.body || !now.isConnected;
        if (free && hadFocus.isConnected && !hadFocus.closest('[inert]')) hadFocus.focus({ preventScroll: true });
      });
    };
  }, [blocking]);

  return (
    <div className="app-overlay-host">
      <div ref={contentRef} className="app-overlay-content" inert={blocking || undefined}>
        {children}
      </div>
      {shown ? (
        // The mask only dims and stops input, as a dialog's barrier does; the dialog is the box in its middle.
        <div
          className="app-overlay-mask"
          data-testid="loading-overlay"
          style={{ background: config.maskColor, pointerEvents: blocking ? 'auto' : 'none' }}
        >
          <div
            ref={maskRef}
            className="app-overlay-box"
            role="dialog"
            aria-modal={blocking}
            aria-label="Loading"
            aria-busy="true"
            tabIndex={-1}
            style={{
              background: config.indicatorBackground,
              color: config.indicatorColor,
              borderRadius: `calc(var(--w, 1px) * ${config.radius})`,
              boxShadow: config.boxShadow,
            }}
          >
            {config.indicator()}
            {status ? (
              <p className="app-overlay-status" role="status">
                {status}
              </p>
            ) : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}
