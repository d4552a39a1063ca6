import { lifecycle } from '#/platform/lifecycle';
import { showSnackBar } from '#/ui/dialogs/snack_bar';

export const EXIT_WINDOW_MS = 2000;
let backPressedOnce = false;

/** The double-back rule: a second back within 2 s ends the app. False when the app goes on. */
export async function askForExit(): Promise<boolean> {
  if (backPressedOnce) {
    lifecycle.exitApp();
    return true;
  }
  backPressedOnce = true;
  showSnackBar('Please click BACK again to exit');
  setTimeout(() => {
    backPressedOnce = false;
  }, EXIT_WINDOW_MS);
  return false;
}
