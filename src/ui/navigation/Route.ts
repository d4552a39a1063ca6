import type { ReactNode } from 'react';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export type RouteTransition = 'slide' | 'fade' | 'none' | 'dialog' | 'sheet';

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. `done` settles with the value the route was popped with.
 * Opaque routes hide what lies below; dialogs and sheets do not.
 */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly done: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  /** A swipe from the left edge takes the page back (standard pages only). */
  readonly swipeBack: boolean = false;
  /** Set by a screen that takes over the back action (ExitAppWrapper). */
  backInterceptor: (() => void | Promise<void>) | undefined;

  /** Takes over the back action; gives the undo, which leaves a later interceptor in place. */
  interceptBack(interceptor: () => void | Promise<void>): () => void {
    this.backInterceptor = interceptor;
    return () => {
      if (this.backInterceptor === interceptor) this.backInterceptor = undefined;
    };
  }

  constructor(
    readonly build: () => ReactNode,
    readonly settings: RouteSettings = {},
    readonly transition: RouteTransition = 'slide',
    readonly transitionMs = 300,
    readonly opaque = true,
    /** A modal route that ignores the back action (the error alert). */
    readonly ignoresBack = false,
    /** A modal route that closes when the user taps outside it. */
    readonly barrierDismissible = false,
  ) {
    this.done = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Called once by the navigator when the route leaves the stack. */
  complete(value: T | undefined): void {
    this.settle(value);
  }
}

/** A standard page route: slides in from the side; a swipe from the left edge takes it back. */
export class PageRoute<T = unknown> extends Route<T> {
  override readonly swipeBack = true;

  constructor(build: () => ReactNode, settings: RouteSettings = {}) {
    super(build, settings, 'slide', 300, true);
  }
}

/** A page that fades in over 500 ms. */
export class FadePageRoute<T = unknown> extends Route<T> {
  constructor(build: () => ReactNode, settings: RouteSettings = {}) {
    super(build, settings, 'fade', 500, true);
  }
}

export interface ModalRouteOptions {
  barrierDismissible?: boolean;
  ignoresBack?: boolean;
  settings?: RouteSettings;
}

/** An alert dialog over the page below. */
export class DialogRoute<T = unknown> extends Route<T> {
  constructor(build: () => ReactNode, options: ModalRouteOptions = {}) {
    super(
      build,
      options.settings,
      'dialog',
      200,
      false,
      options.ignoresBack ?? false,
      options.barrierDismissible ?? false,
    );
  }
}

/** An action sheet rising from the bottom. */
export class SheetRoute<T = unknown> extends Route<T> {
  constructor(build: () => ReactNode, options: ModalRouteOptions = {}) {
    super(
      build,
      options.settings,
      'sheet',
      300,
      false,
      options.ignoresBack ?? false,
      options.barrierDismissible ?? true,
    );
  }
}
