/*
 * Builds a sheet of tappable entries and pushes it as a route on the navigator. The promise of
 * that push carries the result. One SheetCloser is shared by the entries, the Cancel button and
 * the barrier, and it removes the route. Cancel and the barrier close without a value, and so does
 * an entry left at its defaults.
 */
import { NavigationService } from '#/ui/navigation/NavigationService';
import type { NavigatorState } from '#/ui/navigation/NavigatorState';
import { SheetRoute } from '#/ui/navigation/Route';
import { AppColors } from '#/ui/theme/AppColorScheme';
import { DialogBarrier } from './GlobalDialog';
import './dialogs.css';

export interface SheetCloser {
  /** Closes the sheet; `value` becomes the sheet's result. */
  close(value?: unknown): void;
}

export interface AppThemedBottomSheetActionProps {
  text: string;
  onPressed: (sheet: SheetCloser) => void;
  selected?: boolean;
  /**
   * True unless set, which closes the sheet with undefined; an entry that gives a result sets
   * false and calls sheet.close(value) in onPressed.
   */
  closeOnTap?: boolean;
  color?: string;
}

export function AppThemedBottomSheetAction({
  text,
  onPressed,
  selected = false,
  closeOnTap = true,
  color = AppColors.sheetActionBlue,
  sheet,
}: AppThemedBottomSheetActionProps & { sheet: SheetCloser }) {
  return (
    <button
      type="button"
      className={`sheet-action${selected ? ' sheet-action-selected' : ''}`}
      style={selected ? { background: color, color: '#FFFFFF' } : { color }}
      aria-pressed={selected || undefined}
      onClick={() => {
        // The close comes before the callback, so a dialog or second sheet opened by onPressed is
        // pushed after this one was told to go.
        if (closeOnTap) sheet.close();
        onPressed(sheet);
      }}
    >
      <span className="sheet-action-text">{text}</span>
      {selected ? (
        <span className="sheet-action-check" aria-hidden="true">
          <svg viewBox="0 0 20 20" width="100%" height="100%">
            <path
              d="M4 10.5l4 4 8-9"
              fill="none"
              stroke="#FFFFFF"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      ) : null}
    </button>
  );
}

/**
 * An action sheet with the given entries and "Cancel", named `label` for readers; resolves with the value it
 * was closed with.
 */
export function showBottomSheetActions<T = unknown>(
  actions: AppThemedBottomSheetActionProps[],
  label = 'Choose an action',
  navigator: NavigatorState | undefined = NavigationService.navigatorKey.currentState,
): Promise<T | undefined> {
  // Thrown straight from the call, not as a rejected promise, because the function is not async.
  if (!navigator) throw new Error('An action sheet needs a navigator');
  const route: SheetRoute<T> = new SheetRoute(
    () => (
      <DialogBarrier onTap={() => sheet.close()}>
        <div className="sheet" role="dialog" aria-modal="true" aria-label={label}>
          <div className="sheet-group">
            {actions.map((action, index) => (
              // The entries are fixed while the sheet is open, and two may read the same.
              // eslint-disable-next-line @eslint-react/no-array-index-key -- see above
              <AppThemedBottomSheetAction key={index} {...action} sheet={sheet} />
            ))}
          </div>
          <button type="button" className="sheet-cancel" onClick={() => sheet.close()}>
            Cancel
          </button>
        </div>
      </DialogBarrier>
    ),
    { settings: { name: 'BottomSheet' } },
  );
  // The builder above reads this constant through its closure, so it must be assigned before the
  // push lets the route be drawn.
  const sheet: SheetCloser = {
    close: (value) => {
      // Passes this very route, so closing does not rely on the sheet being the topmost one.
      navigator.removeRoute(route, value as T | undefined);
    },
  };
  return navigator.push(route);
}
