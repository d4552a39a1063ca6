import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '#/lib/ChangeNotifier';
import './dialogs.css';

/** How long a message stays, as the platform's default. */
export const SNACK_BAR_MS = 4000;

interface SnackMessage {
  id: number;
  text: string;
}

class SnackBarController extends ChangeNotifier {
  current: SnackMessage | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** At most one message: a new one replaces the old at once. */
  show(text: string): void {
    clearTimeout(this.timer);
    this.current = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.hide(), SNACK_BAR_MS);
    this.notifyListeners();
  }

  hide(): void {
    clearTimeout(this.timer);
    this.current = undefined;
    this.notifyListeners();
  }
}

export const snackBarController = new SnackBarController();

export function showSnackBar(message: string): void {
  snackBarController.show(message);
}

/** Draws the current message at the bottom of the app frame. */
export function SnackBarHost() {
  useSyncExternalStore(
    (onChange) => snackBarController.addListener(onChange),
    () => snackBarController.changeVersion,
  );
  const message = snackBarController.current;
  return (
    <div className="snack-bar-host" aria-live="polite">
      {message ? (
        <div key={message.id} className="snack-bar" role="status">
          {message.text}
        </div>
      ) : null}
    </div>
  );
}
