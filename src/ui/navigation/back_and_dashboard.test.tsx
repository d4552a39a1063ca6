/*
 * Drives the whole app, as renderApp sets it up, through the back action, the named routes and
 * goToDashboard. Results are read from two sides: the route lists of the root and tab navigators,
 * and what a user would find on the page by role and text. Tab stacks are reached through the
 * shared navigator keys, so the tests that use them go to the dashboard first. Time moves by
 * `advance`, on which the exit window and the pass-through page depend.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '#/test/render_app';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { firstNavigatorKey, secondNavigatorKey } from './dashboard_tabs';
import { DashboardTabNavigator } from './DashboardTabNavigator';
import { DashboardTabNavigatorData } from './DashboardTabNavigatorData';
import { goToDashboard } from './go_to_dashboard';
import { Routes } from './Routes';

/**
 * Held outside the tests so that afterEach can finish the app even when an assertion throws
 * halfway.
 */
let app: ReturnType<typeof renderApp> | undefined;
afterEach(() => {
  app?.finish();
  app = undefined;
});

/**
 * Must match the text askForExit shows; with another wording the check that it is absent would
 * pass without proving anything.
 */
const EXIT_MESSAGE = 'Please click BACK again to exit';

describe('back action', () => {
  it('on the dashboard walks back through the tab stack, then asks, then exits within 2 s', async () => {
    app = renderApp();
    act(() => goToDashboard(false));
    expect(app.root().routes).toHaveLength(1);
    const tab = firstNavigatorKey.currentState!;
    expect(DashboardTabNavigator.currentTab).toBe(tab);
    act(() => {
      // Three pages on top of the tab's first route make four, so the backs below leave 3, 2 and
      // 1.
      for (const n of [1, 2, 3]) void tab.push(Routes.buildRoute(<p>page {n}</p>));
    });
    expect(tab.routes).toHaveLength(4);

    for (const left of [3, 2, 1]) {
      await app.pressBack();
      expect(tab.routes).toHaveLength(left);
    }
    expect(screen.queryByText(EXIT_MESSAGE)).toBeNull();

    // The tab and the root are each down to one route, so this back gets as far as askForExit,
    // which warns and sets its flag.
    await app.pressBack();
    expect(screen.getByText(EXIT_MESSAGE)).toBeInTheDocument();
    expect(app.life.exits).toBe(0);

    // 1500 ms is inside EXIT_WINDOW_MS (2000), so the flag still stands and the second back exits.
    await app.advance(1500);
    await app.pressBack();
    expect(app.life.exits).toBe(1);
  });

  it('on the splash asks at once; two backs 2.5 s apart never exit', async () => {
    app = renderApp();
    expect(screen.getByRole('heading', { name: 'Lumora Radio Admin' })).toBeInTheDocument();
    await app.pressBack();
    expect(screen.getByText(EXIT_MESSAGE)).toBeInTheDocument();
    // The flag falls at 2000 ms, so the back at 2500 ms counts as a first one again: it asks once
    // more and exits nothing.
    await app.advance(2500);
    await app.pressBack();
    expect(screen.getByText(EXIT_MESSAGE)).toBeInTheDocument();
    expect(app.life.exits).toBe(0);
    expect(screen.getByRole('heading', { name: 'Lumora Radio Admin' })).toBeInTheDocument();
  });

  it('pops an ordinary page pushed on the root', async () => {
    app = renderApp();
    // `void` drops what the push returns: act treats a callback that returns a promise as
    // asynchronous and would then have to be awaited.
    act(() => void app!.root().pushNamed('SettingsScreen'));
    expect(app.root().routes).toHaveLength(2);
    await app.pressBack();
    expect(app.root().routes).toHaveLength(1);
    expect(app.life.exits).toBe(0);
  });
});

describe('routes', () => {
  // Neither name is in the table given to Routes.defineScreens, so generateRoute builds an
  // ordinary page route around ErrorScreen.
  it.each(['SettingsScreen', 'NoSuchScreen'])('an unknown name (%s) shows the error screen', (name) => {
    app = renderApp();
    act(() => void app!.root().pushNamed(name));
    expect(screen.getByRole('heading', { name: 'Error' })).toBeInTheDocument();
    expect(screen.getByText('Page not found')).toBeInTheDocument();
  });

  it('a page that fails to draw leaves the rest of the app running', async () => {
    app = renderApp();
    // React reports a render error on the console even when a boundary catches it; the spy keeps
    // that out of the test output and is lifted before the assertions.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('cannot draw');
    }
    act(() => void app!.root().push(Routes.buildRoute(<Broken />)));
    quiet.mockRestore();
    expect(screen.getByTestId('route-error')).toBeInTheDocument();
    await app.pressBack();
    // Gives the popped page time to play its exit before it is looked for.
    await app.advance(400);
    expect(screen.queryByTestId('route-error')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Lumora Radio Admin' })).toBeInTheDocument();
  });

  it('each tab starts at its first route and keeps its stack across tab switches', async () => {
    app = renderApp();
    act(() => goToDashboard(false));
    expect(screen.getByRole('heading', { name: 'Programs' })).toBeInTheDocument();
    act(() => void firstNavigatorKey.currentState!.push(Routes.buildRoute(<h1>Details</h1>)));
    act(() => app!.scope.read(DashboardTabNavigatorData).jumpTo(1));
    expect(screen.getByRole('heading', { name: 'Upload Program' })).toBeInTheDocument();
    // Queries by role pass over elements hidden from assistive technology, so this shows that
    // Details is out of sight, not that it was unmounted. The route count at the end shows that
    // the stack was kept.
    expect(screen.queryByRole('heading', { name: 'Details' })).toBeNull();
    expect(secondNavigatorKey.currentState!.routes).toHaveLength(1);
    act(() => app!.scope.read(DashboardTabNavigatorData).jumpTo(0));
    expect(screen.getByRole('heading', { name: 'Details' })).toBeInTheDocument();
    expect(firstNavigatorKey.currentState!.routes).toHaveLength(2);
  });
});

describe('goToDashboard', () => {
  it('passes through a one-second loading page, then leaves the dashboard as the only root route', async () => {
    app = renderApp();
    // Starts away from the first tab and with a second root page, so that both the tab reset and
    // the clearing of the root stack have something to change.
    act(() => app!.scope.read(DashboardTabNavigatorData).jumpTo(2));
    act(() => void app!.root().pushNamed('SettingsScreen'));
    act(() => goToDashboard());
    expect(app.root().routes).toHaveLength(1);
    expect(app.root().topRoute?.settings.name).toBe('PassThroughScreen');
    expect(app.root().topRoute?.transitionMs).toBe(500);
    expect(app.scope.read(DashboardTabNavigatorData).currentTabIndex).toBe(0);
    await app.advance(10);
    expect(LoadingOverlay.isShown).toBe(true);

    // With the 10 ms before, 1010 ms have passed: just over the pass-through's second, so its
    // callback has put the dashboard in its place.
    await app.advance(1000);
    expect(LoadingOverlay.isShown).toBe(false);
    expect(app.root().routes).toHaveLength(1);
    expect(app.root().topRoute?.settings.name).toBe('DashboardScreen');
    expect(screen.getByRole('heading', { name: 'Programs' })).toBeInTheDocument();
  });

  it('a pass-through page replaced before its second is up takes its overlay with it', async () => {
    app = renderApp();
    act(() => goToDashboard());
    // Half of the pass-through's second, so the overlay is up and the callback has not run yet.
    await app.advance(500);
    expect(LoadingOverlay.isShown).toBe(true);
    act(() => goToDashboard(false));
    expect(LoadingOverlay.isShown).toBe(false);
    // Now 1500 ms after the start, past the moment when the replaced page would have called back;
    // a callback still pending would show up here as a changed overlay or route list.
    await app.advance(1000);
    expect(LoadingOverlay.isShown).toBe(false);
    expect(app.root().routes.map((r) => r.settings.name)).toEqual(['DashboardScreen']);
  });

  it('without the pass-through shows the dashboard at once', () => {
    app = renderApp();
    act(() => goToDashboard(false));
    expect(app.root().routes.map((r) => r.settings.name)).toEqual(['DashboardScreen']);
    // Narrowed to the dashboard's bar, so that tabs elsewhere on the page could not enter the
    // list, whose order is that of dashboardTabScreens.
    const bar = within(screen.getByRole('navigation', { name: 'Dashboard' })).getByRole('tablist');
    expect(
      within(bar)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['Programs', 'Upload Program', 'Record Program']);
    expect(within(bar).getByRole('tab', { selected: true })).toHaveTextContent('Programs');
  });
});
