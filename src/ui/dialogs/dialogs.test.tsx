/*
 * Exercises the alerts, the bottom sheet, the snack bar and the clipboard helper inside a rendered
 * app, through the roles and names a user would meet. A test renders the app, opens something
 * within act, taps buttons by name and then checks both the screen and the value the promise gave.
 * The rendered app sits in a shared variable, so the hook after each test can finish it even when
 * an expectation failed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useClipboardForTests } from '#/platform/clipboard';
import { renderApp } from '#/test/render_app';
import { showBottomSheetActions } from './bottom_sheet';
import { copyText } from './clipboard_text';
import { showErrorAlert, showGlobalDialog, type ErrorAlertOptions } from './GlobalDialog';
import { showSnackBar } from './snack_bar';

let app: ReturnType<typeof renderApp> | undefined;
afterEach(() => {
  app?.finish();
  app = undefined;
});

/**
 * Finds exactly one accessible button of that name: getByRole throws when none or several match,
 * so a tap also proves the button is unambiguous.
 */
function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('showErrorAlert', () => {
  it('with an empty message returns at once and shows nothing', async () => {
    app = renderApp();
    await expect(showErrorAlert('')).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Each row gives the options, the label of the single button and the promised result. Without
  // onRetry the result is undefined; a plain return value and an async one both come through, as
  // true and 'again'.
  it.each([
    [{}, 'Ok', undefined],
    [{ onRetry: (): boolean => true }, 'Retry', true],
    [{ onRetry: async (): Promise<string> => 'again', onRetryText: 'Try again' }, 'Try again', 'again'],
  ] as const)('options %o show "%s" and give %s after the tap', async (options, button, result) => {
    app = renderApp();
    // Starts as a marker so that a promise still open is not mistaken for one that resolved with
    // undefined, the result the first row expects.
    let outcome: unknown = 'pending';
    act(() => {
      void showErrorAlert<unknown>('Something went wrong', options as ErrorAlertOptions<unknown>).then(
        (value) => (outcome = value),
      );
    });
    expect(screen.getByRole('alertdialog', { name: 'Lumora Radio Admin' })).toHaveAccessibleDescription(
      'Something went wrong',
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The async act waits for promise callbacks to run, so outcome is set before it is compared.
    await act(async () => tap(button));
    expect(outcome).toBe(result);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('ignores the back action and taps outside it', async () => {
    app = renderApp();
    act(() => void showErrorAlert('Please try this later after you connect to the internet.'));
    // Back and a barrier click are tried one after the other; the alert must outlast both, and the
    // back action must not fall through to the app's own exit handling.
    await app.pressBack();
    fireEvent.click(document.querySelector('.dialog-barrier')!);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(app.life.exits).toBe(0);
    expect(screen.queryByText('Please click BACK again to exit')).toBeNull();
  });

  it('stacks two alerts; each resolves when its own closes', async () => {
    app = renderApp();
    const closed: string[] = [];
    act(() => {
      void showErrorAlert('first').then(() => closed.push('first'));
      void showErrorAlert('second').then(() => closed.push('second'));
    });
    // The covered alert is kept out of the accessibility tree, so hidden is needed to count both.
    expect(screen.getAllByRole('alertdialog', { hidden: true })).toHaveLength(2);
    // Both alerts have an Ok button, but only the upper one is accessible, so this closes 'second'
    // and leaves 'first' pending.
    await act(async () => tap('Ok'));
    expect(closed).toEqual(['second']);
    expect(screen.getByRole('alertdialog', { name: 'Lumora Radio Admin' })).toHaveAccessibleDescription('first');
  });
});

describe('GlobalDialog', () => {
  it('shows the second button to the left and leaves closing to the actions', async () => {
    app = renderApp();
    const onNegative = vi.fn();
    act(() => {
      void showGlobalDialog({
        title: 'New Version Available',
        message: 'There is a new version available, update your app for better performance.',
        negativeButtonText: 'Close',
        onNegativePressed: (close) => {
          onNegative();
          close();
        },
        positiveButtonText: 'Update',
        // Never calls close, so the dialog has to stay after a tap on Update.
        onPositivePressed: () => {},
      });
    });
    // The order in the document is what places Close before Update.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close', 'Update']);
    await act(async () => tap('Update'));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await act(async () => tap('Close'));
    expect(onNegative).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('showBottomSheetActions', () => {
  it('Cancel gives nothing and runs no entry; an entry closes the sheet, then runs', async () => {
    app = renderApp();
    const take = vi.fn();
    // The marker tells a cancelled sheet, which resolves with undefined, from one that never
    // resolved.
    let result: unknown = 'pending';
    act(() => {
      void showBottomSheetActions([{ text: 'Take Photo', onPressed: take }]).then((v) => (result = v));
    });
    await act(async () => tap('Cancel'));
    expect(result).toBeUndefined();
    expect(take).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();

    // Opens a fresh sheet with the same mock, which Cancel left uncalled, so the single call
    // counted below comes from this tap.
    act(() => void showBottomSheetActions([{ text: 'Take Photo', onPressed: take }]));
    await act(async () => tap('Take Photo'));
    expect(take).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an entry that keeps the sheet open may close it with a value', async () => {
    app = renderApp();
    let result: unknown;
    act(() => {
      // With closeOnTap false the component does not close the sheet first, so the value passed
      // here becomes the result.
      void showBottomSheetActions([
        { text: 'Default', selected: true, closeOnTap: false, onPressed: (sheet) => sheet.close('default') },
      ]).then((v) => (result = v));
    });
    expect(screen.getByRole('button', { name: 'Default' })).toHaveAttribute('aria-pressed', 'true');
    await act(async () => tap('Default'));
    expect(result).toBe('default');
  });
});

describe('snack bar and clipboard', () => {
  it('keeps one message: a second replaces the first at once', async () => {
    app = renderApp();
    act(() => showSnackBar('first'));
    // A step of 300 is far short of SNACK_BAR_MS (4000), so the first message goes because it was
    // replaced, not because its time ran out.
    await app.advance(300);
    act(() => showSnackBar('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('second');
  });

  it('copyText writes the clipboard, then tells the user', async () => {
    app = renderApp();
    const writeText = vi.fn(async () => {});
    // Swaps the clipboard for a mock, so the test needs no browser permission and can read what
    // was written.
    useClipboardForTests({ writeText });
    await act(() => copyText('Copied to clipboard', 'device 1234'));
    expect(writeText).toHaveBeenCalledWith('device 1234');
    expect(screen.getByRole('status')).toHaveTextContent('Copied to clipboard');
  });
});
