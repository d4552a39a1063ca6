import { isNativePlatform } from '#/platform/runtime';
import type { DatabaseBackend } from './DatabaseBackend';

/** The one place that picks where the database lives; each backend is loaded only where it runs. */
export async function chooseDatabaseBackend(): Promise<DatabaseBackend> {
  if (isNativePlatform()) {
    const { NativeDatabaseBackend } = await import('./NativeDatabaseBackend');
    return new NativeDatabaseBackend();
  }
  const { WorkerDatabaseBackend } = await import('./WorkerDatabaseBackend');
  return new WorkerDatabaseBackend();
}
