import { addressOpener } from '#/platform/address_opener';
import { showErrorAlert } from '#/utils/components/dialogs/GlobalDialog';
import { logger } from '#/utils/logger';

/** The only kinds of address the app hands to the platform. */
export const LAUNCHABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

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
 * Opens `address` with the platform's default handler. An address that is not a web, mail or phone address,
 * or that the platform cannot open, gives the alert "Could not launch " and the address.
 */
export async function launch(address: string): Promise<void> {
  const url = launchable(address);
  try {
    if (!url || !(await addressOpener.canOpen(url))) {
      alert(`Could not launch ${address}`);
      return;
    }
    await addressOpener.open(url);
  } catch (error) {
    logger.error('Opening an address failed', error instanceof Error ? error.name : undefined);
    alert(error instanceof Error && error.message !== '' ? error.message : `Could not launch ${address}`);
  }
}
