/*
 * Drives the about page inside a full test app: its content, the year in its rights line, and when
 * it records itself as the current screen. Each case calls open, which starts the app, fills the
 * state the page shows and pushes the page. The app is kept in a shared variable so that cases can
 * act on it and the clean-up can finish it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMessage } from '#/records/content/AppMessage';
import { AppInfoData } from '#/state/app_info/AppInfoData';
import { ContentData } from '#/state/content/ContentData';
import { setUpOnboardingTest } from '#/test/onboarding_test_env';
import { renderApp } from '#/test/render_app';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import { Routes } from '#/ui/navigation/Routes';
import { AboutScreen } from './AboutScreen';

let app: ReturnType<typeof renderApp> | undefined;

beforeEach(() => {
  setUpOnboardingTest();
});

afterEach(() => {
  app?.finish();
  app = undefined;
});

/**
 * The clock and both stores are set before the push, so the page finds its date, text and version
 * when it is first built.
 */
async function open(at: Date) {
  app = renderApp();
  vi.setSystemTime(at);
  // The four dashes are expected to become the one divider image, and the bare web address the
  // link, in the first case.
  app.scope.read(ContentData).setAppMessagesLoadingStatus(false, {
    newList: [new AppMessage(1, '', '', 'Made for stations----Visit www.lumora.com', 27074, '2024-05-01 10:00:00')],
  });
  act(() =>
    app!.scope.read(AppInfoData).setPackageInfo({ appName: '', packageName: '', version: '1.0.3', buildNumber: '' }),
  );
  // void drops the result of push, so act sees a synchronous callback.
  act(() => void app!.root().push(Routes.buildRoute(<AboutScreen />, { name: 'AboutScreen' })));
  await app.advance(400);
}

describe('about screen', () => {
  it('shows the title, the question, the text with its divider and link, and the version', async () => {
    await open(new Date(2025, 5, 1));
    expect(screen.getByRole('heading', { name: 'About Lumora Radio Admin' })).toBeInTheDocument();
    expect(screen.getByText('What is Lumora Radio Admin?')).toBeInTheDocument();
    expect(document.querySelectorAll('.about-text img.app-html-divider')).toHaveLength(1);
    expect(screen.getByRole('link', { name: 'www.lumora.com' })).toBeInTheDocument();
    expect(screen.getByText('Version 1.0.3')).toBeInTheDocument();
    for (const name of ['Privacy Policy', 'Contact Us', 'Terms of Use'])
      expect(screen.getByRole('link', { name })).toBeInTheDocument();
  });

  it('shows the year of the day it is opened in the rights line', async () => {
    // Months count from zero, so 11 is December. The two openings lie two minutes apart across New
    // Year, in local time.
    await open(new Date(2025, 11, 31, 23, 59));
    expect(screen.getByText('© 2025 Lumora Radio Admin. All rights reserved.')).toBeInTheDocument();
    // The next open overwrites the shared variable, so the first app must be finished here;
    // afterEach reaches only the second.
    app!.finish();
    await open(new Date(2026, 0, 1, 0, 1));
    expect(screen.getByText('© 2026 Lumora Radio Admin. All rights reserved.')).toBeInTheDocument();
  });

  it('reports itself when shown and again when the app returns to the foreground', async () => {
    await open(new Date(2025, 5, 1));
    const tabs = app!.scope.read(DashboardTabNavigatorData);
    expect(tabs.currentScreenRoute).toBe('AboutScreen');
    // Another name is put in by hand, so that finding 'AboutScreen' again can only come from a new
    // report.
    tabs.setCurrentScreenRoute('SettingsScreen');
    await act(async () => app!.life.report('paused'));
    expect(tabs.currentScreenRoute).toBe('SettingsScreen');
    await act(async () => app!.life.report('resumed'));
    expect(tabs.currentScreenRoute).toBe('AboutScreen');
  });

  it('reports again when a page that covered it goes, not while covered', async () => {
    await open(new Date(2025, 5, 1));
    const tabs = app!.scope.read(DashboardTabNavigatorData);
    act(() => void app!.root().push(Routes.buildRoute(<h1>Settings</h1>, { name: 'SettingsScreen' })));
    await app!.advance(400);
    tabs.setCurrentScreenRoute('SettingsScreen');
    await act(async () => app!.life.report('paused'));
    await act(async () => app!.life.report('resumed'));
    expect(tabs.currentScreenRoute).toBe('SettingsScreen');

    act(() => void app!.root().pop());
    await app!.advance(400);
    expect(tabs.currentScreenRoute).toBe('AboutScreen');
  });
});
