/**
 * Whether an error says the device has no room left: the browser's storage quota (a DOMException, or an error
 * rebuilt with its name after crossing a worker; old WebKit by its legacy code 22, Firefox by its own name) or a
 * full disk as the shells' file system reports it.
 */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 'ENOSPC') {
    return true;
  }
  return typeof message === 'string' && /\bENOSPC\b|no space left on device/i.test(message);
}
