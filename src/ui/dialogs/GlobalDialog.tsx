import { useId, type ReactNode } from 'react';
import { BuildSettings } from '#/config/BuildSettings';
import { NavigationService } from '#/ui/navigation/NavigationService';
import type { NavigatorState } from '#/ui/navigation/NavigatorState';
import { DialogRoute } from '#/ui/navigation/Route';
import './dialogs.css';

/** A dialog action; the dialog stays open unless the action closes it. */
export type DialogAction = (close: () => void) => void;

export interface GlobalDialogProps {
  title: string;
  message?: string;
  positiveButtonText: string;
  onPositivePressed: DialogAction;
  negativeButtonText?: string;
  onNegativePressed?: DialogAction;
}

export interface ShowGlobalDialogOptions extends GlobalDialogProps {
  /** Close when the user taps outside the dialog. */
  barrierDismissible?: boolean;
  /** Keep the dialog when the system back action comes. */
  ignoresBack?: boolean;
  navigator?: NavigatorState;
  /** Closes the dialog when aborted, for a dialog that a newer one replaces. */
  signal?: AbortSignal;
}

function _myDefaultFunc(): void {}

export function AppThemedDialogButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className="dialog-button" onClick={onPressed}>
      {text}
    </button>
  );
}

/** An alert in the iOS look with one or two buttons. */
export function GlobalDialog({
  title,
  message,
  positiveButtonText,
  onPositivePressed,
  negativeButtonText,
  onNegativePressed = _myDefaultFunc,
  close,
}: GlobalDialogProps & { close: () => void }) {
  const id = useId();
  return (
    <div
      className="dialog-card"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={message ? `${id}-message` : undefined}
    >
      <div className="dialog-content">
        <h2 id={`${id}-title`} className="dialog-title">
          {title}
        </h2>
        {message ? (
          <p id={`${id}-message`} className="dialog-message">
            {message}
          </p>
        ) : null}
      </div>
      <div className="dialog-actions">
        {negativeButtonText !== undefined ? (
          <AppThemedDialogButton text={negativeButtonText} onPressed={() => onNegativePressed(close)} />
        ) : null}
        <AppThemedDialogButton text={positiveButtonText} onPressed={() => onPositivePressed(close)} />
      </div>
    </div>
  );
}

/** The dimmed layer under a dialog; a tap on it closes the dialog only when allowed. */
export function DialogBarrier({ onTap, children }: { onTap?: () => void; children: ReactNode }) {
  return (
    // It takes taps on itself only, around the dialog it holds; it is no control of its own.
    <div
      className="dialog-barrier"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) onTap?.();
      }}
    >
      {children}
    </div>
  );
}

function rootNavigator(): NavigatorState {
  const root = NavigationService.navigatorKey.currentState;
  if (!root) throw new Error('A dialog needs the root navigator');
  return root;
}

/** Shows a `GlobalDialog` on the root navigator; resolves when it has closed. */
export function showGlobalDialog(options: ShowGlobalDialogOptions): Promise<void> {
  const navigator = options.navigator ?? rootNavigator();
  const route: DialogRoute<void> = new DialogRoute(
    () => (
      <DialogBarrier onTap={options.barrierDismissible ? close : undefined}>
        <GlobalDialog {...options} close={close} />
      </DialogBarrier>
    ),
    {
      barrierDismissible: options.barrierDismissible ?? false,
      ignoresBack: options.ignoresBack ?? false,
      settings: { name: 'GlobalDialog' },
    },
  );
  function close(): void {
    navigator.removeRoute(route);
  }
  if (options.signal?.aborted) return Promise.resolve();
  options.signal?.addEventListener('abort', close, { once: true });
  void navigator.push(route);
  return route.done.then(() => undefined);
}

export interface ErrorAlertOptions<T> {
  onRetry?: () => T | Promise<T>;
  onRetryText?: string;
}

/**
 * The error alert: not dismissible, deaf to the back action, one button. With `onRetry` the button runs it
 * after the dialog closes and its result is returned.
 */
export async function showErrorAlert<T = unknown>(
  message: string,
  options: ErrorAlertOptions<T> = {},
): Promise<T | undefined> {
  if (message === '') return undefined;
  const { onRetry, onRetryText } = options;
  await showGlobalDialog({
    title: BuildSettings.appName,
    message,
    positiveButtonText: onRetry ? (onRetryText ?? 'Retry') : 'Ok',
    onPositivePressed: (close) => close(),
    barrierDismissible: false,
    ignoresBack: true,
  });
  return onRetry ? await onRetry() : undefined;
}
