/*
 * Renders the root, or parts of it, in jsdom and checks what can be observed from outside: how
 * often the root builds, the size and CSS units of the frame, and whether pushed pages follow
 * their holders. The first case mounts a bare AppBuilder; the others go through renderApp, which
 * hands back the scope and the navigator, and close with finish. Window size and timers are shared
 * by the cases, so a case that changes them puts them back.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AtRootScreen } from '#/app/App';
import { AppBuilder } from '#/app/AppBuilder';
import { Providers } from '#/lib/Providers';
import { renderApp } from '#/test/render_app';
import { resizeWindow, restoreWindowSize } from '#/test/window_size';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import { Routes } from '#/ui/navigation/Routes';
import { useWatch } from '#/ui/ProvidersHost';
import { wPx } from '#/ui/screen/current_screen';
import { AppTheme } from '#/ui/theme/AppTheme';

describe('root', () => {
  it('AtRootScreen shows the splash and makes the root build once more after the first frame', () => {
    vi.useFakeTimers();
    // StrictMode calls the builder twice per build: count the builds, not the calls.
    const seen = new Set<number>();
    // Reads the count through context while rendering. A set ignores repeats, so a second
    // StrictMode call with the same count adds nothing.
    function BuildCount() {
      const count = AppBuilder.of()?.buildCount;
      if (count !== undefined) seen.add(count);
      return null;
    }
    render(
      <AppBuilder
        builder={() => (
          <>
            <BuildCount />
            <AtRootScreen />
          </>
        )}
      />,
    );
    const builds = () => seen.size;
    expect(builds()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Lumora Radio Admin' })).toBeInTheDocument();
    act(() => {
      // 40 ms outlasts a 16 ms frame: the frame requested by AtRootScreen's effect runs, rebuild()
      // takes buildCount from 0 to 1, and seen becomes {0, 1}.
      vi.advanceTimersByTime(40);
    });
    expect(builds()).toBe(2);
    act(() => {
      // The effect has no dependencies and AtRootScreen stays mounted, so the rebuild must not
      // request another one.
      vi.advanceTimersByTime(1000);
    });
    expect(builds()).toBe(2);
    vi.useRealTimers();
  });

  it('applies the theme and the design units of a phone frame', () => {
    const app = renderApp();
    const frame = screen.getByTestId('app-frame');
    // jsdom's window is 1024 x 768: a wide window gets a portrait frame 432 wide
    expect(frame.style.width).toBe('432px');
    expect(frame.style.getPropertyValue('--w')).toBe(`${432 / 360}px`);
    expect(frame.classList.contains('is-tablet')).toBe(false);
    expect(document.querySelector('style[data-theme="app"]')?.textContent).toContain('.app-');
    expect(Providers.read(AppTheme)).toBe(app.scope.read(AppTheme));
    app.finish();
  });

  it('draws its first frame, theme included, in the units of the window, and a resize in the new units', () => {
    resizeWindow(412, 915);
    const app = renderApp();
    try {
      const frame = screen.getByTestId('app-frame');
      expect(frame.style.width).toBe('412px');
      expect(frame.style.getPropertyValue('--w')).toBe(`${412 / 360}px`);
      expect(app.scope.read(AppTheme).typography.regular14.fontSize).toBeCloseTo((14 * 412) / 360, 5);

      // Code that runs on the resize itself, ahead of React's next draw, already has the new units.
      let measured: number | undefined;
      // 360 design units span the whole frame, so the new units give 360 here, while stale ones
      // would still give 412.
      window.addEventListener('resize', () => (measured = wPx(360)), { once: true });
      act(() => resizeWindow(360, 640));
      expect(measured).toBe(360);
      expect(frame.style.width).toBe('360px');
      expect(frame.style.height).toBe('640px');
      expect(frame.style.getPropertyValue('--w')).toBe('1px');
      // Height units count at least 700 pixels of height.
      expect(frame.style.getPropertyValue('--h')).toBe(`${700 / 690}px`);
    } finally {
      // In finally, so that a failed expectation does not leave the small window to the next case.
      app.finish();
      restoreWindowSize();
    }
  });

  describe('survives a double mount and a remount', () => {
    function TabLine() {
      return <p>tab {useWatch(DashboardTabNavigatorData).currentTabIndex}</p>;
    }

    async function pushAndWatch(app: ReturnType<typeof renderApp>, tab: number) {
      // The void keeps the result of push away from act, which would take a returned promise for
      // an async callback that has to be awaited.
      act(() => void app.root().push(Routes.buildRoute(<TabLine />, { name: `Line${tab}` })));
      await app.advance(400);
      const page = document.querySelector(`[data-route="Line${tab}"]`);
      expect(page).not.toBeNull();
      expect(page!.getAttribute('aria-hidden')).toBeNull();
      // The write comes from outside React, so the text changes only if the page watches the very
      // holder that Providers.read returns.
      act(() => Providers.read(DashboardTabNavigatorData).jumpTo(tab));
      expect(page!.textContent).toBe(`tab ${tab}`);
    }

    it('a pushed page shows and follows a holder written through Providers.read, before and after a remount', async () => {
      const app = renderApp();
      const holder = Providers.read(DashboardTabNavigatorData);
      await pushAndWatch(app, 1);
      app.remount();
      expect(Providers.read(DashboardTabNavigatorData)).toBe(holder);
      expect(holder.isDisposed).toBe(false);
      await pushAndWatch(app, 2);
      // A page left over from before the remount would watch the same holder and also read "tab
      // 2"; a single match shows that Line1 is gone.
      expect(screen.getAllByText('tab 2')).toHaveLength(1);
      app.finish();
    });
  });
});
