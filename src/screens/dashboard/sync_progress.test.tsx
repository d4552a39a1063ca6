/*
 * Checks the progress views at three levels: the rounding function by itself, the compact bar
 * rendered alone under fake timers, and the dashboard with a run written into GlobalSyncData. In
 * the dashboard tests showRun sets the shared state directly, and the buttons and dialogs are then
 * used as a user would use them. Time moves through app.advance, so the pause before a restart can
 * be checked from both sides. The env.sync mock shows whether a new run was asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { GlobalSyncTrack } from '#/state/catalogue/GlobalSyncTrack';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { roundedPercentage } from '#/state/catalogue/sync_percentage';
import { adminUser, renderDashboard, setUpCatalogueTest } from '#/test/catalogue_env';
import { MiniSyncingLoader } from './MiniSyncingLoader';
import { SyncDialogTexts } from './SyncingLoader';

describe('shown percentage', () => {
  // Values past either end are clamped: 160 and Infinity give 100, -4 and -Infinity give 0. NaN
  // and undefined count as 0, and the 0.5 row pins that a half rounds up.
  it.each([
    [79.6, 80],
    [0.5, 1],
    [64, 64],
    [100, 100],
    [160, 100],
    [Infinity, 100],
    [NaN, 0],
    [-Infinity, 0],
    [-4, 0],
    [undefined, 0],
  ])('%s shows %s', (value, shown) => {
    expect(roundedPercentage(value)).toBe(shown);
  });
});

describe('MiniSyncingLoader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('blinks its message every second while shown, and stops when removed', () => {
    // StrictMode runs effects twice on mounting in development, so the cleanup must clear the
    // first interval. Were it left running, two flips a second would cancel out and the message
    // would never be seen dimmed.
    const view = render(
      <StrictMode>
        <MiniSyncingLoader percentage={79.6} message="Updating latest program" />
      </StrictMode>,
    );
    const message = () => screen.getByTestId('mini-syncing-message');
    expect(screen.getByText('80%')).toBeInTheDocument();
    expect(screen.getByTestId('mini-syncing-fill').style.width).toBe('80%');
    const dimmed = () => message().classList.contains('is-dimmed');
    const phases = [dimmed()];
    // Each step is as long as BLINK_MS, so three steps flip the starting false to true, false and
    // true.
    for (let i = 0; i < 3; i++) {
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      phases.push(dimmed());
    }
    expect(phases).toEqual([false, true, false, true]);
    view.unmount();
    // No timer may outlive the component; a count above zero would mean the interval was not
    // cleared on unmounting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [250, '100%'],
    [Infinity, '100%'],
    [NaN, '0%'],
  ])('a percentage of %s shows %s', (percentage, text) => {
    // The raw value goes straight to the bar, so this exercises the bar's own clamping. The text
    // and the fill width come from the same rounded number and must agree.
    render(<MiniSyncingLoader percentage={percentage} message="Compressing" />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('mini-syncing-fill').style.width).toBe(text);
  });
});

describe('GlobalSyncingLoader on the program screen', () => {
  let env: Awaited<ReturnType<typeof setUpCatalogueTest>>;
  let app: Awaited<ReturnType<typeof renderDashboard>>;
  let sync: GlobalSyncData;

  beforeEach(async () => {
    env = await setUpCatalogueTest();
    app = await renderDashboard(adminUser(), { initialSyncComplete: true });
    sync = app.scope.read(GlobalSyncData);
    // Forgets any calls made while the dashboard was being set up, so the later checks count just
    // those that a test causes.
    env.sync.mockClear();
  });
  afterEach(() => {
    app.finish();
    vi.restoreAllMocks();
  });

  /** A run as the synchronisation shows it: current, in progress, at `percentage`. */
  function showRun(showMiniLoader: boolean, percentage: number, message = 'Updating latest program') {
    const run = new GlobalSyncTrack(Date.now(), true, {
      syncData: sync,
      programData: app.scope.read(ProgramData),
      showErrorAlert: () => {},
    });
    // One act call holds all the changes, so React has applied them before a test looks at the
    // screen.
    act(() => {
      sync.setGlobalSyncTrack(run);
      sync.setSyncingStatus(true, showMiniLoader);
      sync.setUpdatedResourceListStatus(2, percentage);
      sync.setSyncingDetails(message);
      sync.setUpdatedResourceListStatus(2, percentage);
    });
    // Handed back so that a test can check later whether this run is still the current one.
    return run;
  }

  async function dialogNamed(role: 'alertdialog', options: { name: string }) {
    await app.advance(10);
    return screen.getByRole(role, options);
  }

  // The query form gives null instead of throwing, so the same helper can show that the button is
  // there or that it is gone. The compact bar has no such button, which makes it a marker for the
  // full view.
  const restart = () => screen.queryByRole('button', { name: 'Restart' });

  it('shows nothing when idle, the compact bar for a compact run and never its Restart / Cancel', () => {
    expect(screen.queryByRole('progressbar')).toBeNull();
    showRun(true, 32);
    expect(screen.getByRole('progressbar', { name: 'Updating latest program' })).toHaveAttribute('aria-valuenow', '32');
    expect(restart()).toBeNull();
  });

  it('shows the full view with the rounded percentage, the circle filled to it and the notice', () => {
    showRun(false, 79.6);
    expect(screen.getByText('80%')).toBeInTheDocument();
    expect(screen.getByTestId('syncing-arc').dataset.fill).toBe('0.80');
    expect(screen.getByText('(Please do not close the app)')).toBeInTheDocument();
    expect(restart()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });

  it('clamps a percentage past 100 or not finite in the full view', () => {
    showRun(false, Infinity);
    expect(screen.getByText('100%')).toBeInTheDocument();
    expect(screen.getByTestId('syncing-arc').dataset.fill).toBe('1.00');
    // NaN reaches the view that is already showing 100%, so this also covers a drop to 0% within
    // one run.
    act(() => sync.setUpdatedResourceListStatus(3, NaN));
    expect(screen.getByText('0%')).toBeInTheDocument();
  });

  it('Cancel asks first: "No" keeps the run, "Yes" removes the view and stops the run', async () => {
    const run = showRun(false, 40);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = await dialogNamed('alertdialog', { name: SyncDialogTexts.cancelTitle });
    expect(dialog).toHaveTextContent(SyncDialogTexts.cancelMessage);
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await app.advance(300);
    expect(run.isCurrentGlobalSyncTrack).toBe(true);
    expect(restart()).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await dialogNamed('alertdialog', { name: SyncDialogTexts.cancelTitle });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await app.advance(0);
    expect(restart()).toBeNull();
    expect(run.isCurrentGlobalSyncTrack).toBe(false);
    expect(sync.isSyncing).toBe(false);
    expect(sync.syncingMessage).toBe('');
    // Twice the 500 ms restart pause goes by, so a new run started by mistake after a cancel would
    // have shown up here.
    await app.advance(1000);
    expect(env.sync).not.toHaveBeenCalled();
  });

  it('Restart asks first; "Yes" stops the run, and half a second later a new full-view run starts', async () => {
    const run = showRun(false, 64);
    fireEvent.click(restart()!);
    const dialog = await dialogNamed('alertdialog', { name: SyncDialogTexts.restartTitle });
    expect(dialog).toHaveTextContent(SyncDialogTexts.restartMessage);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await app.advance(0);
    expect(restart()).toBeNull();
    expect(run.isCurrentGlobalSyncTrack).toBe(false);
    // 450 ms is still inside the 500 ms of RESTART_PAUSE_MS, so nothing may have started; the
    // further 100 ms make 550 and pass it.
    await app.advance(450);
    expect(env.sync).not.toHaveBeenCalled();
    await app.advance(100);
    // The two false values are the arguments that the restart handler passes when it asks for the
    // new run.
    expect(env.sync).toHaveBeenCalledWith(false, false);
  });
});
