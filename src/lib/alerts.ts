/**
 * How code below the screens shows an error alert: the root registers the dialog at start-up, so the request
 * engine and the domain flows know no component. Without a presenter, alerts are only logged.
 */
import { logger } from '#/lib/logger';

export type AlertPresenter = (message: string) => Promise<unknown> | void;

let presenter: AlertPresenter | undefined;

export function setAlertPresenter(next: AlertPresenter | undefined): void {
  presenter = next;
}

/** Shows the alert and settles once it is closed; a failing alert is logged, never thrown. */
export async function showAlert(message: string): Promise<void> {
  if (!presenter) {
    logger.debug('Alert not shown: no presenter');
    return;
  }
  try {
    await presenter(message);
  } catch (error) {
    logger.error('Error alert failed', error);
  }
}

/** Shows the alert without waiting; a failing alert must not turn into a failing request. */
export function presentAlert(message: string): void {
  void showAlert(message);
}
