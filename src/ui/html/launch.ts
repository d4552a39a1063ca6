import { logger } from '#/lib/logger';
import { addressOpener } from '#/platform/address_opener';
import { showErrorAlert } from '#/ui/dialogs/GlobalDialog';

/** The only kinds of address the app hands to the platform: web, mail, phone and the two app stores. */
export const LAUNCHABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'market:', 'itms-apps:'] as const;

function launchable(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (!(LAUNCHABLE_SCHEMES as readonly string[]).includes(url.protocol)) return undefined;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return undefined;
  return url;
}

function alert(message: string): void {
  void showErrorAlert(message).catch((error: unknown) => logger.error('Error alert failed', error));
}

/**
 * Opens `address` with the platform's default handler. An address that is not a web, mail, phone or store
 * address, that the platform cannot open, or whose window the browser blocked, gives the alert
 * "Could not launch " and the address.
 */
export async function launch(address: string): Promise<void> {
  const url = launchable(address);
  try {
    if (!url || !(await addressOpener.canOpen(url))) {
      alert(`Could not launch ${address}`);
      return;
    }
    // false: the platform refused without an error (a window the browser blocked)
    if ((await addressOpener.open(url)) === false) alert(`Could not launch ${address}`);
  } catch (error) {
    logger.error('Opening an address failed', error instanceof Error ? error.name : undefined);
    alert(error instanceof Error && error.message !== '' ? error.message : `Could not launch ${address}`);
  }
}
