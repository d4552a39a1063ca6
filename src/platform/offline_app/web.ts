import { logger } from '#/lib/logger';
import { FILL_MESSAGE } from '#/service_worker/shell_cache';
import type { OfflineApp } from './index';

export interface ServiceWorkerEnvironment {
  production: boolean;
  secureContext: boolean;
  container: Pick<ServiceWorkerContainer, 'register' | 'ready'> | undefined;
  scriptUrl: string;
}

/**
 * Registers /sw.js, only in a production build (the development server's modules are not a shell to keep)
 * and over a secure context (browsers refuse workers elsewhere). Once a worker is active it is asked to fill
 * in the FFmpeg core: the message keeps it alive for the download, and one start after another finishes a fill
 * that was cut short.
 */
export async function registerServiceWorker(env: ServiceWorkerEnvironment): Promise<boolean> {
  if (!env.production || !env.secureContext || !env.container) return false;
  try {
    await env.container.register(env.scriptUrl, {
      scope: new URL('.', new URL(env.scriptUrl, location.href)).pathname,
    });
    void env.container.ready.then((registration) => registration.active?.postMessage(FILL_MESSAGE));
    return true;
  } catch (error) {
    // the app works without it, only not offline
    logger.error('the service worker could not be registered', error);
    return false;
  }
}

export const webOfflineApp: OfflineApp = {
  install: async () => {
    await registerServiceWorker({
      production: import.meta.env.PROD,
      secureContext: typeof window !== 'undefined' && window.isSecureContext,
      container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
      scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
    });
  },
  // a page its service worker answers for was served from the app's cache of itself
  servedFromDevice: () => typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null,
};
