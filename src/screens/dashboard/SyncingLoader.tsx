/*
 * Draws the full-screen view of a running synchronisation: a circle filled to the given
 * percentage, the message and two buttons. A tap on either button goes through confirmThen, which
 * asks in a dialog and calls the parent's callback after a "Yes"; the component itself stops or
 * starts nothing. A hidden span marks its place in the tree, from which rootPageOf finds the
 * outermost page, and a portal then moves the view there. Until that page is known the view is
 * drawn in place.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { logger } from '#/lib/logger';
import { clampPercentage } from '#/state/catalogue/sync_percentage';
import { showGlobalDialog } from '#/ui/dialogs/GlobalDialog';
import { ExitAppWrapper } from '#/ui/navigation/ExitAppWrapper';
import './sync_progress.css';

export interface SyncingLoaderProps {
  /** 0 to 100; outside that, or not finite, it is clamped. */
  percentage: number;
  message: string;
  onCancel: () => void;
  onRestart: () => void;
}

export const SyncDialogTexts = {
  restartTitle: 'Restart App Data Update',
  restartMessage: 'Are you sure you want to restart updating app data?',
  cancelTitle: 'Cancel App Data Update',
  cancelMessage: 'Are you sure you want to cancel updating app data?',
} as const;

/** "Yes" answers true; "No", or any other way of closing, false. */
async function ask(title: string, message: string): Promise<boolean> {
  let answer = false;
  await showGlobalDialog({
    title,
    message,
    positiveButtonText: 'Yes',
    onPositivePressed: (close) => {
      // Set before close(), so the answer is already true when the awaited dialog ends and the
      // function returns it.
      answer = true;
      close();
    },
    negativeButtonText: 'No',
    onNegativePressed: (close) => close(),
    barrierDismissible: true,
  });
  return answer;
}

/**
 * Returns at once while the question stays open, so a click handler need not wait. The catch
 * covers the dialog as well as an error that the action throws directly.
 */
function confirmThen(title: string, message: string, action: () => void): void {
  ask(title, message)
    .then((yes) => {
      if (yes) action();
    })
    .catch((error: unknown) => logger.error('Sync confirmation failed', error));
}

/**
 * The outermost page around `node`: the root navigator's page, which covers the whole screen and stays below
 * the dialogs the root shows over it.
 */
function rootPageOf(node: Element | null): HTMLElement | null {
  let outer: HTMLElement | null = null;
  for (let element = node?.parentElement ?? null; element; element = element.parentElement) {
    // There is no break: a later match overwrites an earlier one, so of two nested pages the outer
    // one wins.
    if (element.classList.contains('route')) outer = element;
  }
  return outer;
}

const RADIUS = 42;
/**
 * Used as the dash length, about 263.9 units, so one dash covers the whole circle. The offset
 * hides the unfilled part: at 80 it is 0.2 of the length, about 52.8, and at 100 it is 0.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The full-screen progress of a run, with Restart and Cancel. */
export function SyncingLoader({ percentage, message, onCancel, onRestart }: SyncingLoaderProps) {
  const [page, setPage] = useState<HTMLElement | null>(null);
  const value = clampPercentage(percentage);
  const view = (
    <ExitAppWrapper>
      <div className="syncing-loader" role="dialog" aria-modal="true" aria-label="Updating app data">
        <div className="syncing-loader-centre">
          <div
            className="syncing-loader-circle"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(value)}
            aria-label={message || 'Progress'}
          >
            <svg viewBox="0 0 100 100" aria-hidden="true">
              <circle className="syncing-loader-track" cx="50" cy="50" r={RADIUS} />
              <circle
                className="syncing-loader-arc"
                cx="50"
                cy="50"
                r={RADIUS}
                strokeDasharray={CIRCUMFERENCE}
                strokeDashoffset={CIRCUMFERENCE * (1 - value / 100)}
                data-fill={(value / 100).toFixed(2)}
                data-testid="syncing-arc"
              />
            </svg>
            <span className="syncing-loader-percentage">{Math.round(value)}%</span>
          </div>
          <p className="syncing-loader-message">{message}</p>
          <p className="syncing-loader-note">(Please do not close the app)</p>
        </div>
        <div className="syncing-loader-buttons">
          <button
            type="button"
            className="syncing-loader-button syncing-loader-restart"
            onClick={() => confirmThen(SyncDialogTexts.restartTitle, SyncDialogTexts.restartMessage, onRestart)}
          >
            Restart
          </button>
          <button
            type="button"
            className="syncing-loader-button syncing-loader-cancel"
            onClick={() => confirmThen(SyncDialogTexts.cancelTitle, SyncDialogTexts.cancelMessage, onCancel)}
          >
            Cancel
          </button>
        </div>
      </div>
    </ExitAppWrapper>
  );
  return (
    <>
      <span
        hidden
        ref={(node) => {
          // React calls this inline ref again after a re-render, first with null and then with the
          // span. The null finds no page and is skipped; storing it would throw the view back in
          // place and start the cycle anew.
          const found = rootPageOf(node);
          if (found) setPage(found);
        }}
      />
      {page ? createPortal(view, page) : view}
    </>
  );
}
