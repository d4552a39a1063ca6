/*
 * Plays touch sequences on pages of the rendered app, then checks which routes are left and what
 * inline style the page ends with. The cases share one `app` handle, through which the helpers
 * advance time and reach the root navigator. A pushed page is given 400 ms before it is touched.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '#/test/render_app';
import { firstNavigatorKey } from './dashboard_tabs';
import { ExitAppWrapper } from './ExitAppWrapper';
import { goToDashboard } from './go_to_dashboard';
import { NavigatorState } from './NavigatorState';
import { Routes } from './Routes';

/**
 * `swipe` and `pushOnRoot` read this with `app!`, so a case must assign it before calling them.
 */
let app: ReturnType<typeof renderApp> | undefined;
afterEach(() => {
  app?.finish();
  app = undefined;
});

// jsdom lays nothing out: a page is as wide as the window.
const WIDTH = window.innerWidth;

const pageOf = (text: string) => screen.getByText(text).closest<HTMLElement>('.route')!;

/** A one-finger swipe: `points` are [x, milliseconds since the previous point]; the finger lifts at the last. */
async function swipe(page: HTMLElement, points: [number, number][], y = 300) {
  // One identifier throughout marks a single finger. On release `touches` is empty and only
  // `changedTouches` still carries the last position.
  const at = (x: number, dy = 0) => [{ identifier: 7, clientX: x, clientY: y + dy, target: page }];
  const [[startX], ...moves] = points;
  fireEvent.touchStart(page, { touches: at(startX), changedTouches: at(startX) });
  let last = startX;
  for (const [x, ms] of moves) {
    // Time passes before the move is sent, so a point's milliseconds are the gap leading up to it;
    // those of the first point are not used.
    await app!.advance(ms);
    fireEvent.touchMove(page, { touches: at(x), changedTouches: at(x) });
    last = x;
  }
  fireEvent.touchEnd(page, { touches: [], changedTouches: at(last) });
  // `maybePop` answers with a promise, so pending work gets a turn before the caller looks at the
  // stack.
  await app!.advance(0);
}

/**
 * With `wrapped`, `ExitAppWrapper` sets a back interceptor on the route, which makes
 * `canSwipeBack` false for that page.
 */
function pushOnRoot(text: string, wrapped = false) {
  act(() => {
    const body = <p>{text}</p>;
    void app!.root().push(Routes.buildRoute(wrapped ? <ExitAppWrapper>{body}</ExitAppWrapper> : body, { name: text }));
  });
}

describe('swipe back from the left edge', () => {
  it('makes the page follow the finger and pops it once released past half the width', async () => {
    app = renderApp();
    pushOnRoot('details');
    await app.advance(400);
    const page = pageOf('details');
    fireEvent.touchStart(page, { touches: [{ identifier: 1, clientX: 6, clientY: 300 }] });
    fireEvent.touchMove(page, { changedTouches: [{ identifier: 1, clientX: 206, clientY: 310 }] });
    // The shift is the distance moved, 206 - 6 = 200, not the finger's position.
    expect(page.style.transform).toBe('translateX(200px)');
    await app.advance(300);
    fireEvent.touchMove(page, { changedTouches: [{ identifier: 1, clientX: WIDTH * 0.6, clientY: 310 }] });
    // Resting before the release keeps this from being a flick, so distance decides: in a window
    // 1000 wide the page has moved 594, past the half at 500.
    await app.advance(300);
    fireEvent.touchEnd(page, { changedTouches: [{ identifier: 1, clientX: WIDTH * 0.6, clientY: 310 }] });
    await app.advance(0);
    expect(app.root().routes.map((r) => r.settings.name)).toEqual(['/']);
    // it leaves from where the finger let go
    expect(page.style.getPropertyValue('--route-drag')).toBe(`${WIDTH * 0.6 - 6}px`);
  });

  // Each row holds the points and the root stack expected afterwards. The first two rows travel
  // almost equally far, 136 and 138 px, but the second spends 300 ms on its last 2 px. The third
  // crosses nearly the whole width, yet starts at 60.
  it.each([
    [
      'a quick flick to the right',
      [
        [4, 0],
        [40, 30],
        [140, 30],
      ] as [number, number][],
      ['/'],
    ],
    [
      'a short drag released slowly',
      [
        [4, 0],
        [140, 30],
        [142, 300],
      ] as [number, number][],
      ['/', 'details'],
    ],
    [
      'a touch starting away from the edge',
      [
        [60, 0],
        [400, 100],
        [WIDTH - 10, 100],
      ] as [number, number][],
      ['/', 'details'],
    ],
  ])('%s', async (_, points, stack) => {
    app = renderApp();
    pushOnRoot('details');
    await app.advance(400);
    const page = pageOf('details');
    await swipe(page, points);
    expect(app.root().routes.map((r) => r.settings.name)).toEqual(stack);
    if (stack.length === 2) {
      await app.advance(300);
      expect(page.style.transform).toBe('');
      // popped later by the back action, it still plays its exit
      await app!.pressBack();
      expect(page).toHaveClass('route-leaving');
      expect(page.style.animationName).toBe('');
    }
  });

  it('leaves a vertical scroll that starts at the edge alone', async () => {
    app = renderApp();
    pushOnRoot('details');
    await app.advance(400);
    const page = pageOf('details');
    fireEvent.touchStart(page, { touches: [{ identifier: 1, clientX: 5, clientY: 300 }] });
    // This first move goes 4 px across and 60 px down, which settles the gesture as a scroll; the
    // long sideways move after it must not turn it into a swipe.
    fireEvent.touchMove(page, { changedTouches: [{ identifier: 1, clientX: 9, clientY: 360 }] });
    fireEvent.touchMove(page, { changedTouches: [{ identifier: 1, clientX: WIDTH * 0.8, clientY: 360 }] });
    fireEvent.touchEnd(page, { changedTouches: [{ identifier: 1, clientX: WIDTH * 0.8, clientY: 360 }] });
    await app.advance(0);
    expect(page.style.transform).toBe('');
    expect(app.root().routes).toHaveLength(2);
  });

  it('does not take back a page that refuses the back action, nor the first page', async () => {
    app = renderApp();
    pushOnRoot('guarded', true);
    await app.advance(400);
    await swipe(pageOf('guarded'), [
      [4, 0],
      [WIDTH * 0.8, 200],
      [WIDTH * 0.9, 200],
    ]);
    expect(app.root().routes.map((r) => r.settings.name)).toEqual(['/', 'guarded']);
    expect(pageOf('guarded').style.transform).toBe('');

    const splash = document.querySelector<HTMLElement>('.route[data-route="/"]')!;
    // `pop` does not consult the back interceptor, so the guarded page goes. One route is then
    // left, `canPop` is false, and the same swipe has nothing to go back to.
    act(() => {
      app!.root().pop();
    });
    await app.advance(400);
    await swipe(splash, [
      [4, 0],
      [WIDTH * 0.8, 200],
      [WIDTH * 0.9, 200],
    ]);
    expect(app.root().routes).toHaveLength(1);
  });

  it('puts the page back where it was when going back fails', async () => {
    app = renderApp();
    pushOnRoot('details');
    await app.advance(400);
    // The navigator already exists, so the method is replaced on the prototype, where the page's
    // `onSwipeBack` finds it.
    const failing = vi.spyOn(NavigatorState.prototype, 'maybePop').mockRejectedValue(new Error('no back'));
    try {
      await swipe(pageOf('details'), [
        [4, 0],
        [WIDTH * 0.8, 200],
        [WIDTH * 0.9, 200],
      ]);
      await app.advance(400);
    } finally {
      // Restored even when the swipe throws, because the prototype is shared with the navigators
      // of later cases.
      failing.mockRestore();
    }
    expect(app.root().routes.map((r) => r.settings.name)).toEqual(['/', 'details']);
    expect(pageOf('details').style.transform).toBe('');
    expect(pageOf('details').style.getPropertyValue('--route-drag')).toBe('');
  });

  it("on the dashboard pops the tab's page, not the dashboard", async () => {
    app = renderApp();
    act(() => goToDashboard(false));
    const tab = firstNavigatorKey.currentState!;
    // This page sits in the tab's own navigator. `onSwipeBack` uses the state of the navigator
    // that draws the page, so the tab's stack shrinks to one while the root keeps its single
    // route.
    act(() => void tab.push(Routes.buildRoute(<p>tab page</p>, { name: 'tab page' })));
    await app.advance(400);
    await swipe(pageOf('tab page'), [
      [4, 0],
      [WIDTH * 0.7, 200],
      [WIDTH * 0.7, 50],
    ]);
    expect(tab.routes).toHaveLength(1);
    expect(app.root().routes).toHaveLength(1);
  });
});
