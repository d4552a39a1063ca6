/**
 * The dialog that follows a refused permission: in the shells it offers the app's settings page, where the
 * permission is given back; in the web build, which cannot open the browser's settings, it says where they are.
 */
import { logger } from '#/lib/logger';
import { appSettings, type RefusablePermission } from '#/platform/app_settings';
import { showGlobalDialog } from './GlobalDialog';

export interface PermissionDialogOptions {
  permission: RefusablePermission;
  title: string;
  /** The text beside the button that opens the settings page. */
  message: string;
  openButtonText: string;
  /** Whether opening the settings page closes the dialog. */
  closesOnOpen: boolean;
  barrierDismissible?: boolean;
}

/** Shows the dialog; resolves when it has closed. */
export function showPermissionDialog(options: PermissionDialogOptions): Promise<void> {
  const { permission, title, barrierDismissible } = options;
  if (!appSettings.canOpen) {
    return showGlobalDialog({
      title,
      message: appSettings.howToAllow(permission),
      positiveButtonText: 'Ok',
      onPositivePressed: (close) => close(),
      barrierDismissible,
    });
  }
  return showGlobalDialog({
    title,
    message: options.message,
    positiveButtonText: options.openButtonText,
    onPositivePressed: (close) => {
      void appSettings.open(permission).then(
        (opened) => {
          if (!opened) logger.debug('The settings page did not open');
        },
        (error: unknown) => logger.error('The settings page could not be opened', error),
      );
      if (options.closesOnOpen) close();
    },
    negativeButtonText: 'Cancel',
    onNegativePressed: (close) => close(),
    barrierDismissible,
  });
}
