/*
 * Runs main with its start-up services mocked so that their calls push labels into one shared
 * array, then compares that array with the expected order. The app itself is not mocked, so the
 * heading found at the end shows that main went on to render it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';

const steps: string[] = [];
const step = (name: string) => async () => {
  steps.push(name);
};

vi.mock('#/platform/crash_reporting', () => ({
  crashReporter: { initialize: vi.fn(step('crash reporting')), recordError: vi.fn(), recentReports: () => [] },
}));
vi.mock('#/utils/database_manager/DatabaseManager', () => ({ DatabaseManager: { init: vi.fn(step('database')) } }));
vi.mock('#/utils/local_notification_manager/LocalNotificationManager', () => ({
  LocalNotificationManager: { initialize: vi.fn(step('notifications')) },
}));
vi.mock('#/platform/downloader', () => ({ downloader: { initialize: vi.fn(step('downloader')) } }));
// The comma expression records the call and then resolves to false, so main goes on as on a phone.
vi.mock('#/utils/tablet', () => ({
  isTablet: vi.fn(async () => (steps.push('tablet'), false)),
  isMainTablet: () => false,
}));
vi.mock('#/platform/system_ui', () => ({
  systemUi: { lockPortrait: vi.fn(step('portrait')), setStatusBar: vi.fn(async () => {}) },
}));
vi.mock('#/network/MyHttpOverrides', () => ({ installHttpOverrides: vi.fn(() => steps.push('http settings')) }));

describe('main', () => {
  it('runs the start-up steps in their order and only then shows the splash', async () => {
    // Imported inside the test because vi.mock calls are hoisted above the constants: the
    // factories run at this import, when `steps` and `step` are already set.
    const { main } = await import('./main');
    const container = document.createElement('div');
    document.body.appendChild(container);
    await act(() => main(container));
    // 'portrait' stands twice because main calls lockPortrait on both sides of
    // installHttpOverrides.
    expect(steps).toEqual([
      'crash reporting',
      'database',
      'notifications',
      'downloader',
      'tablet',
      'portrait',
      'http settings',
      'portrait',
    ]);
    expect(await screen.findByRole('heading', { name: 'Lumora Radio Admin' })).toBeInTheDocument();
    // the first import of the whole app is transformed inside the test: seconds on a busy machine
  }, 30_000);
});
