/*
 * Renders the root of the app in jsdom and checks two things: how often the splash makes its
 * parent build, and the frame, design unit and theme that renderApp produces.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppBuilder } from '#/AppBuilder';
import { AtRootScreen } from '#/App';
import { renderApp } from '#/test/render_app';
import { AppTheme } from '#/utils/app_theme/AppTheme';
import { Providers } from '#/providers';

describe('root', () => {
  it('AtRootScreen shows the splash and makes the root build once more after the first frame', () => {
    // Fake timers have to be in place before rendering, so that the follow-up build waits for
    // advanceTimersByTime.
    vi.useFakeTimers();
    let builds = 0;
    render(
      <AppBuilder
        builder={() => {
          builds++;
          return <AtRootScreen />;
        }}
      />,
    );
    expect(builds).toBe(1);
    expect(screen.getByRole('heading', { name: 'Lumora Radio Admin' })).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(40);
    });
    expect(builds).toBe(2);
    act(() => {
      // A further second must add no build; otherwise the splash would keep rebuilding the root.
      vi.advanceTimersByTime(1000);
    });
    expect(builds).toBe(2);
    vi.useRealTimers();
  });

  it('applies the theme and the design units of a phone frame', () => {
    const app = renderApp();
    const frame = screen.getByTestId('app-frame');
    // jsdom's window is 1024 x 768: a wide window gets a portrait frame 432 wide
    expect(frame.style.width).toBe('432px');
    // The design is 360 units wide, so one unit is 432 / 360 = 1.2 px.
    expect(frame.style.getPropertyValue('--w')).toBe(`${432 / 360}px`);
    expect(frame.classList.contains('is-tablet')).toBe(false);
    expect(document.querySelector('style[data-theme="app"]')?.textContent).toContain('.app-');
    // toBe compares identity: both lookups must give the same theme object.
    expect(Providers.read(AppTheme)).toBe(app.scope.read(AppTheme));
    app.finish();
  });
});
