import { logger } from '#/lib/logger';
import { connectivity } from '#/platform/connectivity';

/** True when the platform finds the internet reachable; a failing check counts as no connection. */
export async function hasInternetConnection(): Promise<boolean> {
  try {
    return (await connectivity.isOnline()) === true;
  } catch (error) {
    logger.error('Connectivity check failed', error);
    return false;
  }
}
