import { showGlobalDialog } from './GlobalDialog';

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** The button that goes ahead. */
  confirmText: string;
  /** The button that keeps things as they are. */
  cancelText: string;
}

/**
 * Asks before something that cannot be taken back. True only for the confirming button; the other one, or a
 * tap beside the dialog, gives false.
 */
export async function confirm({ title, message, confirmText, cancelText }: ConfirmOptions): Promise<boolean> {
  let confirmed = false;
  await showGlobalDialog({
    title,
    message,
    negativeButtonText: cancelText,
    onNegativePressed: (close) => close(),
    positiveButtonText: confirmText,
    onPositivePressed: (close) => {
      confirmed = true;
      close();
    },
    barrierDismissible: true,
  });
  return confirmed;
}
