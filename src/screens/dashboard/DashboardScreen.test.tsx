/*
 * Checks what the dashboard starts by itself and how its tabs respond: reading stored programs,
 * starting a sync run, telling about a replaced database and reacting to a return to the
 * foreground. The environment counts reads and sync runs, so most expectations compare the
 * recorded calls for different kinds of user. Time is moved forward explicitly with `advance`,
 * which lets a test look at the state before and after delayed work. Database tests put their
 * backend in place and open it before rendering the dashboard.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTimeText } from '#/lib/dates/date_time_text';
import { Providers } from '#/lib/Providers';
import { CATALOGUE_REPLACED_MESSAGE, checkAndSync, openProgramDatabase } from '#/state/catalogue/dashboard_sync';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { LocalNotificationManager } from '#/state/notifications/LocalNotificationManager';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { useDatabaseBackendForTests } from '#/storage/program_database/DatabaseManager';
import { MemoryDatabaseBackend } from '#/storage/program_database/testing';
import {
  adminUser,
  guestUser,
  plainUser,
  programAged,
  renderDashboard,
  setUpCatalogueTest,
} from '#/test/catalogue_env';
import { firstNavigatorKey } from '#/ui/navigation/dashboard_tabs';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import { goToDashboard } from '#/ui/navigation/go_to_dashboard';
import { Routes } from '#/ui/navigation/Routes';

/** Opens as a file that had to be replaced does: empty, and saying so. */
class ReplacedDatabaseBackend extends MemoryDatabaseBackend {
  /**
   * The inherited open still runs, so the database is usable; the answer alone is changed to
   * report a replacement.
   */
  override async open() {
    await super.open();
    return { recreated: true };
  }
}

/** Opens sound, then fails the full check that runs once the dashboard is idle. */
class FailingCheckDatabaseBackend extends MemoryDatabaseBackend {
  /**
   * `open` is inherited unchanged, so the start-up sees a sound file and the replacement comes to
   * light only in the later check.
   */
  override async checkIntegrity() {
    await this.open();
    return { recreated: true };
  }
}

let env: Awaited<ReturnType<typeof setUpCatalogueTest>>;
let app: Awaited<ReturnType<typeof renderDashboard>> | undefined;

beforeEach(async () => {
  env = await setUpCatalogueTest();
});
afterEach(() => {
  // Tests that work on the database alone render no dashboard, hence the optional call.
  app?.finish();
  app = undefined;
  vi.restoreAllMocks();
});

describe('dashboard opening', () => {
  it.each([
    ['an administrator after a first complete run', adminUser(), true, { reads: 1, run: [false, true] }],
    // a first run that ends without lists (cut short) leaves what it stored on screen, not a spinner
    ['an administrator before any complete run', adminUser(), false, { reads: 1, run: [true, true] }],
    ['a user without rights', plainUser(), true, { reads: 0, run: undefined }],
    ['a guest', guestUser(), true, { reads: 0, run: undefined }],
    ['nobody', undefined, true, { reads: 0, run: undefined }],
  ] as const)('for %s', async (_name, user, initialSyncComplete, expected) => {
    await env.store([programAged(1)]);
    app = await renderDashboard(user, { initialSyncComplete });
    await app.advance(100);
    expect(env.read).toHaveBeenCalledTimes(expected.reads);
    // The first argument of the run is false once a complete run exists and true before that.
    // Users without rights, guests and nobody get no run and no read of the stored programs.
    if (expected.run) expect(env.sync.mock.calls).toEqual([expected.run]);
    else expect(env.sync).not.toHaveBeenCalled();
    // Holds for each row, including those where nothing is read, so nobody is left with a loading
    // list.
    expect(app.scope.read(ProgramData).isLoadingProgramList).toBe(false);
  });

  it.each([
    ['{"words_inspire_me_day_quote":{}}', 1],
    ['', 0],
  ])('a launch by a notification with payload "%s" is handed on %i time(s)', async (payload, times) => {
    // Has to be in place before rendering, because the dashboard asks for the launch details while
    // it opens.
    vi.spyOn(LocalNotificationManager, 'getNotificationAppLaunchDetails').mockResolvedValue({
      didNotificationLaunchApp: true,
      payload,
    });
    const navigate = vi.spyOn(LocalNotificationManager, 'notificationNavigation');
    app = await renderDashboard(adminUser());
    expect(navigate).toHaveBeenCalledTimes(times);
    if (times) expect(navigate).toHaveBeenCalledWith(payload);
  });
});

describe('a program database replaced at start-up', () => {
  // Opening a replaced file resets the date to an empty string, since the new database no longer
  // holds what was inserted then; a sound file keeps it.
  it.each([
    ['replaced', new ReplacedDatabaseBackend(), ''],
    ['sound', new MemoryDatabaseBackend(), '2024-03-01 10:00:00.000'],
  ])('a %s file leaves the stored insert date as %j', async (_name, backend, insertDate) => {
    await SharedPrefs.saveProgramInsertDate('2024-03-01 10:00:00.000');
    // The backend must be swapped before the open call, which is where the replacement is
    // detected.
    useDatabaseBackendForTests(backend);
    await openProgramDatabase();
    expect(await SharedPrefs.getProgramInsertDate()).toBe(insertDate);
  });

  it('the administrator is told once, and the run still starts', async () => {
    useDatabaseBackendForTests(new ReplacedDatabaseBackend());
    // The replacement is found here, before any dashboard exists, and is kept until one can show
    // the message.
    await openProgramDatabase();
    app = await renderDashboard(adminUser(), { initialSyncComplete: true });
    expect(screen.getByRole('alertdialog')).toHaveTextContent(CATALOGUE_REPLACED_MESSAGE);
    expect(env.sync).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await app.advance(300);
    // Opening the dashboard again starts a second run, which proves that it really opened anew,
    // yet the message does not return.
    act(() => goToDashboard(false));
    await app.advance(300);
    expect(env.sync).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the full check of the program database once the dashboard is up', () => {
  // For an administrator the normal run at opening, [false, true], is followed by a first run,
  // [true, true], after the check has failed. A user without rights gets neither a run nor a
  // notice.
  it.each([
    [
      'an administrator',
      1,
      adminUser(),
      [
        [false, true],
        [true, true],
      ],
    ],
    ['a user without rights', 0, plainUser(), []],
  ] as const)(
    'a failed check clears the insert date; %s is told %i time(s) and gets a new first run',
    async (_name, notices, user, runs) => {
      await SharedPrefs.saveProgramInsertDate('2024-03-01 10:00:00.000');
      useDatabaseBackendForTests(new FailingCheckDatabaseBackend());
      await openProgramDatabase();
      app = await renderDashboard(user, { initialSyncComplete: true });
      // After 100 ms the check has not yet run, so the date is still stored and no notice is up.
      // This shows that the later change comes from the check and not from opening the file.
      await app.advance(100);
      expect(await SharedPrefs.getProgramInsertDate()).toBe('2024-03-01 10:00:00.000');
      expect(screen.queryByRole('alertdialog')).toBeNull();

      await app.advance(2500);
      // The date is cleared for both users, even though only the administrator is told.
      expect(await SharedPrefs.getProgramInsertDate()).toBe('');
      expect(screen.queryAllByRole('alertdialog')).toHaveLength(notices);
      expect(env.sync.mock.calls).toEqual(runs);

      // the check runs once: a dashboard opened again neither checks nor tells again
      if (notices) fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      act(() => goToDashboard(false));
      await app.advance(2500);
      expect(screen.queryByRole('alertdialog')).toBeNull();
    },
  );
});

describe('bottom bar', () => {
  const bar = (name: string) => screen.getByRole('tab', { name });

  // Both tabs are tried in one dashboard, so each dialog is cancelled and given time to go before
  // the next tap. The selected index has to stay 0 throughout.
  it('a guest tapping either editor tab is asked to register and the bar stays', async () => {
    app = await renderDashboard(guestUser());
    for (const name of ['Upload Program', 'Record Program']) {
      fireEvent.click(bar(name));
      await app.advance(50);
      expect(screen.getByRole('alertdialog', { name: 'Please register first' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await app.advance(300);
      expect(app.scope.read(DashboardTabNavigatorData).currentTabIndex).toBe(0);
      expect(bar('Programs')).toHaveAttribute('aria-selected', 'true');
    }
  });

  it('a registered user switches tabs; the selected tab tapped again keeps its stack', async () => {
    app = await renderDashboard(adminUser());
    // The pushed page makes the stack two routes deep. If tapping the selected tab reset its
    // stack, the count below would fall to one.
    act(() => void firstNavigatorKey.currentState!.push(Routes.buildRoute(<h1>Details</h1>)));
    fireEvent.click(bar('Programs'));
    expect(firstNavigatorKey.currentState!.routes).toHaveLength(2);
    fireEvent.click(bar('Record Program'));
    expect(app.scope.read(DashboardTabNavigatorData).currentTabIndex).toBe(2);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('return to the foreground', () => {
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  const now = new Date(2024, 2, 10, 12, 0, 0);
  // Formats the moment that lies `ms` before the fixed `now`. A negative value lies ahead: `ago(-3
  // * DAY)` falls on 13 March 2024.
  const ago = (ms: number) => formatDateTimeText(new Date(now.getTime() - ms));

  beforeEach(async () => {
    app = await renderDashboard(adminUser(), { initialSyncComplete: true });
    // Opening the dashboard as an administrator has already started a run; forgetting it leaves
    // the calls made by the test itself.
    env.sync.mockClear();
  });

  // Both limits are inclusive. The button appears from exactly 24 hours, the run starts from
  // exactly 7 days, and at 6 days 23 hours there is a button but no run. Future, absent and
  // unreadable dates lead to neither.
  it.each([
    ['23 h 59 min', ago(DAY - MINUTE), false, false],
    ['24 h', ago(DAY), true, false],
    ['6 days 23 h', ago(7 * DAY - HOUR), true, false],
    ['7 days', ago(7 * DAY), true, true],
    ['a future date', ago(-3 * DAY), false, false],
    ['no stored date', undefined, false, false],
    ['an unreadable date', 'last Tuesday', false, false],
  ])('after %s (stored %s): Update button %s, run %s', async (_name, stored, button, run) => {
    if (stored !== undefined) await SharedPrefs.saveProgramInsertDate(stored);
    const programs = Providers.read(ProgramData);
    // Starts from a hidden button, so a visible one afterwards must come from the check.
    act(() => programs.setShowUpdateButton(false));
    await act(() => checkAndSync(now));
    expect(programs.showUpdateButton).toBe(button);
    expect(programs.lastSyncDate).toBe(button ? stored : undefined);
    expect(env.sync.mock.calls).toEqual(run ? [[false, true]] : []);
  });

  it('runs on every report that the app is resumed, not on a pause', async () => {
    // Based on the current time and not on the fixed `now`, because the dashboard's own listener
    // runs the check without passing a date. Eight days is past the limit for a run.
    await SharedPrefs.saveProgramInsertDate(formatDateTimeText(new Date(Date.now() - 8 * DAY)));
    app!.life.report('paused');
    await app!.advance(10);
    expect(env.sync).not.toHaveBeenCalled();
    app!.life.report('resumed');
    await app!.advance(10);
    // A second report without a pause in between still starts a run, so the listener does not
    // compare with the previous state.
    app!.life.report('resumed');
    await app!.advance(10);
    expect(env.sync.mock.calls).toEqual([
      [false, true],
      [false, true],
    ]);
  });
});
