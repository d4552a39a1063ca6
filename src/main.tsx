import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '#/App';
import { installRootServices } from '#/app_services';
import { crashReporter } from '#/platform/crash_reporting';
import { downloader } from '#/platform/downloader';
import { systemUi } from '#/platform/system_ui';
import { DatabaseManager } from '#/utils/database_manager/DatabaseManager';
import { LocalNotificationManager } from '#/utils/local_notification_manager/LocalNotificationManager';
import { UniversalFunctions } from '#/utils/universal_functions';
import { isTablet } from '#/utils/tablet';
import { logger } from '#/utils/logger';
import { installHttpOverrides } from '#/network/MyHttpOverrides';

/** Installs the handler that passes errors the UI reports to the crash reporter. */
function _setupCrashlytics(): void {
  try {
    window.addEventListener('error', (event) =>
      crashReporter.recordError(event.error ?? event.message, 'window error'),
    );
    window.addEventListener('unhandledrejection', (event) =>
      crashReporter.recordError(event.reason, 'unhandled rejection'),
    );
  } catch (error) {
    logger.debug('could not install the error handler', error);
  }
}

/** Start-up: each step waits for the one before; the root is shown last. */
export async function main(container: HTMLElement): Promise<void> {
  await crashReporter.initialize();
  _setupCrashlytics();
  await DatabaseManager.init();
  await LocalNotificationManager.initialize();
  await downloader.initialize();
  UniversalFunctions.isTabletOrIpad = await isTablet();
  logger.debug(`isTabletOrIpad: ${UniversalFunctions.isTabletOrIpad}`);
  await systemUi.lockPortrait();
  installHttpOverrides();
  await systemUi.lockPortrait();
  // The holders live as long as the process's root, made before React draws it, whatever React mounts twice.
  const scope = installRootServices();
  const app = <App scope={scope} />;
  createRoot(container, {
    onUncaughtError: (error, info) => crashReporter.recordError(error, info.componentStack ?? undefined),
    onCaughtError: (error, info) => crashReporter.recordError(error, info.componentStack ?? undefined),
  }).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
}

const container = document.getElementById('root');
if (container) void main(container);
