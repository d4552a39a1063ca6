import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from '#/app/App';
import { installRootServices } from '#/app/app_services';
import { runStartUpSteps, type StartUpStep } from '#/app/start_up_steps';
import { AppCrashBoundary, StartUpFailureScreen } from '#/app/StartUpFailureScreen';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { installHttpOverrides } from '#/network/MyHttpOverrides';
import { crashReporter } from '#/platform/crash_reporting';
import { downloader } from '#/platform/downloader';
import { offlineApp } from '#/platform/offline_app';
import { systemUi } from '#/platform/system_ui';
import {
  openProgramDatabaseEarly,
  programDatabaseOpened,
  startOpeningProgramDatabase,
} from '#/state/catalogue/dashboard_sync';
import { LocalNotificationManager } from '#/state/notifications/LocalNotificationManager';
import { sweepAtStart } from '#/state/settings/DeviceStorage';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { DatabaseInUseError } from '#/storage/program_database/DatabaseBackend';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { isTablet } from '#/ui/screen/current_screen';

let errorHandlersInstalled = false;

/** Installs the handler that passes errors the UI reports to the crash reporter (once, whatever the retries). */
function _setupCrashlytics(): void {
  if (errorHandlersInstalled) return;
  try {
    window.addEventListener('error', (event) =>
      crashReporter.recordError(event.error ?? event.message, 'window error'),
    );
    window.addEventListener('unhandledrejection', (event) =>
      crashReporter.recordError(event.reason, 'unhandled rejection'),
    );
    errorHandlersInstalled = true;
  } catch (error) {
    logger.debug('could not install the error handler', error);
  }
}

/**
 * Started among the steps (or before them, see `openProgramDatabaseEarly`); the sweep of unheld files waits for its
 * lock only. Its failure is met once the root is shown, and replaces the app by the failure screen.
 */
const databaseStep: StartUpStep = {
  name: 'database',
  required: true,
  failureText: 'The program database on this device could not be opened.',
  run: startOpeningProgramDatabase,
};

/** The start-up steps in their order; the root is shown after the last. */
function startUpSteps(): StartUpStep[] {
  return [
    { name: 'crash reporting', required: false, run: () => crashReporter.initialize() },
    { name: 'error handler', required: false, run: _setupCrashlytics },
    {
      name: 'stores',
      required: true,
      failureText: 'The storage on this device that keeps your settings and sign-in could not be opened.',
      run: () => SharedPrefs.open(),
    },
    databaseStep,
    // Once the database's lock is held, before the app draws: the lock keeps every other tab of the app from
    // running, and nothing of this one holds a file yet. SQLite goes on loading meanwhile.
    {
      name: 'unheld files',
      required: false,
      run: async () => {
        try {
          await DatabaseManager.whenTabLockHeld();
        } catch {
          return; // another tab has the database, or it failed: start-up shows why once the steps are done
        }
        await sweepAtStart();
      },
    },
    { name: 'notifications', required: false, run: () => LocalNotificationManager.initialize() },
    { name: 'downloader', required: false, run: () => downloader.initialize() },
    {
      name: 'tablet',
      required: false,
      // The first measure of the screen fixes the tablet flag, before the root draws.
      run: () => logger.debug(`isTabletOrIpad: ${isTablet()}`),
    },
    { name: 'portrait', required: false, run: () => systemUi.lockPortrait() },
    {
      name: 'http settings',
      required: true,
      failureText: 'The connection settings could not be installed.',
      run: installHttpOverrides,
    },
    { name: 'portrait', required: false, run: () => systemUi.lockPortrait() },
  ];
}

let starts = 0;

/** Runs start-up and shows the root, or, when a step the app needs failed, why and a way to try again. */
async function start(root: Root): Promise<void> {
  let outcome = await runStartUpSteps(startUpSteps());
  if (outcome.ok) {
    // The holders live as long as this root, made before React draws it, whatever React mounts twice; a new
    // start is a new root: nothing of the one that failed is kept.
    Providers.rootScope?.dispose();
    const scope = installRootServices();
    const app = (
      <AppCrashBoundary key={++starts} onRetry={() => start(root)}>
        <App scope={scope} />
      </AppCrashBoundary>
    );
    root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
    outcome = await runStartUpSteps([{ ...databaseStep, run: programDatabaseOpened }]);
    if (outcome.ok) return;
    Providers.rootScope?.dispose();
  }
  if (outcome.error instanceof DatabaseInUseError) {
    // Not a fault: the catalogue has one holder at a time, so this tab waits for the other to close.
    root.render(
      <StartUpFailureScreen
        title={outcome.error.message}
        reason="Close the other tab, or go on there, then try again here."
        onRetry={() => start(root)}
      />,
    );
    return;
  }
  root.render(
    <StartUpFailureScreen failureText={outcome.step.failureText} reason={outcome.reason} onRetry={() => start(root)} />,
  );
}

/** The app's cache of itself, once the page has loaded: its downloads must not slow the start. */
function installOfflineApp(): void {
  const install = () => void offlineApp.install();
  if (document.readyState === 'complete') install();
  else window.addEventListener('load', install, { once: true });
}

/** How long start-up waits for a frame in a page that draws none, such as one opened in the background. */
const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Resolves once the splash in the HTML has been painted: the steps ask for the database worker's script, which
 * would otherwise be fetched ahead of that paint.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

/** Start-up: each step waits for the one before; the root is shown last. */
export async function main(container: HTMLElement): Promise<void> {
  const root = createRoot(container, {
    onUncaughtError: (error, info) => crashReporter.recordError(error, info.componentStack ?? undefined),
    onCaughtError: (error, info) => crashReporter.recordError(error, info.componentStack ?? undefined),
  });
  installOfflineApp();
  if (offlineApp.servedFromDevice()) openProgramDatabaseEarly();
  await afterFirstPaint();
  await start(root);
}

const container = document.getElementById('root');
if (container) void main(container);
