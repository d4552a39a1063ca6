/**
 * How the request engine shows an alert. The root registers the dialog at start-up; the engine itself knows
 * no component. Without one, alerts are only logged.
 */
import { logger } from '#/utils/logger';

export type AlertPresenter = (message: string) => Promise<unknown> | void;

let presenter: AlertPresenter | undefined;

export function setAlertPresenter(next: AlertPresenter | undefined): void {
  presenter = next;
}

/** Shows the alert without waiting; a failing alert must not turn into a failing request. */
export function presentAlert(message: string): void {
  if (!presenter) {
    logger.debug('Alert not shown: no presenter');
    return;
  }
  try {
    void Promise.resolve(presenter(message)).catch((error: unknown) => logger.error('Error alert failed', error));
  } catch (error) {
    logger.error('Error alert failed', error);
  }
}
