import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type LogEntry } from '#/lib/logger';
import { useCrashReporterForTests, type CrashReporter } from '#/platform/crash_reporting';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { useOfflineAppForTests } from '#/platform/offline_app';
import { CountingOfflineApp } from '#/platform/offline_app/testing';
import { useSecureStoreForTests } from '#/platform/secure_store';
import { MemorySecureStore } from '#/platform/secure_store/testing';
import { WebSecureStore } from '#/platform/secure_store/web';
import { useSystemUiForTests } from '#/platform/system_ui';
import { RecordingSystemUi } from '#/platform/system_ui/testing';
import { LocalNotificationManager } from '#/state/notifications/LocalNotificationManager';
import { DatabaseInUseError } from '#/storage/program_database/DatabaseBackend';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';

const steps: string[] = [];
const step = (name: string) => async () => {
  steps.push(name);
};

vi.mock('#/storage/program_database/DatabaseManager', () => ({
  DatabaseManager: { init: vi.fn(), whenTabLockHeld: vi.fn(() => Promise.resolve()) },
}));
vi.mock('#/state/notifications/LocalNotificationManager', () => ({
  LocalNotificationManager: { initialize: vi.fn() },
}));
vi.mock('#/platform/downloader', () => ({ downloader: { initialize: vi.fn(step('downloader')) } }));
vi.mock('#/ui/screen/current_screen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/ui/screen/current_screen')>()),
  isTablet: vi.fn(() => (steps.push('tablet'), false)),
}));
vi.mock('#/network/MyHttpOverrides', () => ({ installHttpOverrides: vi.fn(() => steps.push('http settings')) }));

class StepSystemUi extends RecordingSystemUi {
  override async lockPortrait(): Promise<void> {
    await super.lockPortrait();
    steps.push('portrait');
  }
}

class RecordingSecureStore extends MemorySecureStore {
  override async open(): Promise<void> {
    steps.push('stores');
    await super.open();
  }
}

let reported: { error: unknown; details?: string }[];
let logged: LogEntry[];
let stopLogging: () => void;
let secure: RecordingSecureStore;
let offline: CountingOfflineApp;
let systemUi: StepSystemUi;
const containers: HTMLElement[] = [];

beforeEach(() => {
  steps.length = 0;
  reported = [];
  logged = [];
  stopLogging = logger.addSink((entry) => logged.push(entry));
  const reporter: CrashReporter = {
    initialize: step('crash reporting'),
    recordError: (error, details) => reported.push({ error, details }),
    recentReports: () => [],
  };
  useCrashReporterForTests(reporter);
  useKeyValueStoreForTests(new MemoryKeyValueStore());
  secure = new RecordingSecureStore();
  useSecureStoreForTests(secure);
  offline = new CountingOfflineApp();
  useOfflineAppForTests(offline);
  vi.mocked(DatabaseManager.init).mockImplementation(step('database'));
  vi.mocked(LocalNotificationManager.initialize).mockImplementation(step('notifications'));
  systemUi = new StepSystemUi();
  useSystemUiForTests(systemUi);
});

afterEach(() => {
  stopLogging();
  Reflect.deleteProperty(document, 'readyState');
  // each start gets its own root; the last one leaves the page with its container
  for (const container of containers.splice(0)) container.remove();
});

async function start() {
  const { main } = await import('./main');
  const container = document.createElement('div');
  document.body.appendChild(container);
  containers.push(container);
  await act(() => main(container));
}

const splash = () => screen.findByRole('heading', { name: 'Lumora Radio Admin' });

describe('main', () => {
  // The first import of the whole app takes seconds when the other test files load beside it.
  it('runs the start-up steps in their order and only then shows the splash', { timeout: 30_000 }, async () => {
    await start();
    expect(steps).toEqual([
      'crash reporting',
      'stores',
      'database',
      'notifications',
      'downloader',
      'tablet',
      'portrait',
      'http settings',
      'portrait',
    ]);
    expect(await splash()).toBeInTheDocument();
  });

  it('a start served from the device opens the database first, once, and shows the splash', async () => {
    offline.onDevice = true;
    await start();
    expect(steps.slice(0, 2)).toEqual(['database', 'crash reporting']);
    expect(steps.filter((name) => name === 'database')).toHaveLength(1);
    expect(await splash()).toBeInTheDocument();
  });

  it.each([
    {
      step: 'stores',
      fail: () => {
        secure.openFailure = new Error('The keychain is locked');
      },
      heal: () => {
        secure.openFailure = undefined;
      },
      what: 'The storage on this device that keeps your settings and sign-in could not be opened.',
      reason: 'The keychain is locked',
      // the steps after it wait for it
      laterStepsRun: false,
    },
    {
      step: 'database',
      fail: () => {
        vi.mocked(DatabaseManager.init).mockRejectedValueOnce(new Error('disk I/O error'));
      },
      heal: () => {},
      what: 'The program database on this device could not be opened.',
      reason: 'disk I/O error',
      // the database opens while the splash makes its checks
      laterStepsRun: true,
    },
  ])('a failing $step step shows why with "Try again", is logged and reported', async (c) => {
    c.fail();
    await start();
    const failure = screen.getByRole('alert');
    expect(within(failure).getByRole('heading')).toHaveTextContent('Lumora Radio Admin could not start');
    expect(failure).toHaveTextContent(c.what);
    expect(failure).toHaveTextContent(c.reason);
    // no app is shown
    expect(steps.includes('notifications')).toBe(c.laterStepsRun);
    expect(screen.queryByRole('heading', { name: 'Lumora Radio Admin' })).toBeNull();
    expect(reported).toEqual([
      { error: expect.objectContaining({ message: c.reason }), details: expect.stringContaining(c.step) },
    ]);
    expect(logged.some((e) => e.level === 'error' && e.message.includes(c.step) && e.message.includes(c.reason))).toBe(
      true,
    );

    c.heal();
    steps.length = 0;
    await act(() => userEvent.click(within(failure).getByRole('button', { name: 'Try again' })));
    expect(await splash()).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(steps).toContain('http settings');
  });

  it('with the catalogue open in another tab, says so and starts once that tab let go', async () => {
    vi.mocked(DatabaseManager.init).mockRejectedValueOnce(new DatabaseInUseError());
    await start();
    const notice = screen.getByRole('alert');
    expect(within(notice).getByRole('heading')).toHaveTextContent('Lumora Radio Admin is open in another tab.');
    expect(notice).not.toHaveTextContent('could not');
    await act(() => userEvent.click(within(notice).getByRole('button', { name: 'Try again' })));
    expect(await splash()).toBeInTheDocument();
  });

  it('opened over plain HTTP on a network address, says it needs HTTPS or localhost', async () => {
    useSecureStoreForTests(
      new WebSecureStore({ isSecureContext: () => false, origin: () => 'http://192.168.1.20:8080' }),
    );
    await start();
    const failure = screen.getByRole('alert');
    expect(failure).toHaveTextContent('must be opened over HTTPS or on localhost');
    expect(failure).toHaveTextContent('http://192.168.1.20:8080');
    expect(steps).not.toContain('database');
  });

  it.each([
    ['a loaded page installs it at once', 'complete', 1],
    ['a page still loading waits for its load event', 'loading', 0],
  ] as const)("the app's offline copy: %s, and only once", async (_case, readyState, atStart) => {
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => readyState });
    await start();
    expect(offline.installs).toBe(atStart);
    window.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('load'));
    expect(offline.installs).toBe(1);
  });

  it('logs a failing step the app can run without, and goes on to the splash', async () => {
    vi.mocked(LocalNotificationManager.initialize).mockRejectedValueOnce(new Error('no notification channel'));
    systemUi.refuseNextLock(new Error('orientation lock refused'));
    await start();
    expect(await splash()).toBeInTheDocument();
    expect(steps).toEqual([
      'crash reporting',
      'stores',
      'database',
      'downloader',
      'tablet',
      'http settings',
      'portrait',
    ]);
    const errors = logged.filter((e) => e.message.startsWith('start-up')).map((e) => e.message);
    expect(errors).toEqual([
      expect.stringContaining('no notification channel'),
      expect.stringContaining('orientation lock refused'),
    ]);
    expect(reported).toHaveLength(2);
  });
});
