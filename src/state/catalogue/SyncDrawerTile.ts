/**
 * The entry points of the catalogue synchronisation. Every starting point (dashboard, foreground, Update button,
 * editors, Restart) calls `initializeNewProgramGlobalSyncTrack`; the newest run supersedes any earlier one.
 */
import { tz } from '@date-fns/tz';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { presentAlert } from '#/lib/alerts';
import { formatDateTimeText, parseDateTimeText } from '#/lib/dates/date_time_text';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { GlobalSyncTrack, type SyncRunContext } from '#/state/catalogue/GlobalSyncTrack';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';

/** The pattern of both dates sent to the server, in English (United States). */
export const SERVER_DATE_PATTERN = 'dd MMMM yyyy hh:mm:ss a';
/** Insert date of a device that has never completed a run: everything since then is fetched. */
export const FIRST_INSERT_DATE = '2020-08-01 10:00:00.000';
export const UPDATE_BUTTON_DELAY_MS = 15 * 60 * 1000;

let lastRunId = 0;

function runContext(): SyncRunContext {
  return {
    syncData: Providers.read(GlobalSyncData),
    programData: Providers.read(ProgramData),
    showErrorAlert: presentAlert,
  };
}

function errorText(error: unknown): string | undefined {
  return error instanceof Error ? `${error.name}: ${error.message}` : undefined;
}

export class SyncDrawerTile {
  /** Re-enables the Update button 15 minutes after a run; one process-wide reference. */
  static updateButtonTimer: ReturnType<typeof setTimeout> | undefined;

  /** Starts a new run and completes when it has ended. Never throws. */
  static async initializeNewProgramGlobalSyncTrack(isInitialSync: boolean, showMiniLoader: boolean): Promise<void> {
    // ids are creation times, kept distinct so that a run started in the same millisecond still supersedes
    const id = Math.max(Math.floor(Date.now()), lastRunId + 1);
    lastRunId = id;
    const run = new GlobalSyncTrack(id, true, runContext());
    await SyncDrawerTile.programGlobalSync(run, isInitialSync, showMiniLoader);
  }

  /** The body of a run. */
  static async programGlobalSync(run: GlobalSyncTrack, isInitialSync: boolean, showMiniLoader: boolean): Promise<void> {
    const syncData = Providers.read(GlobalSyncData);
    const programData = Providers.read(ProgramData);
    if (SyncDrawerTile.updateButtonTimer !== undefined) {
      clearTimeout(SyncDrawerTile.updateButtonTimer);
      SyncDrawerTile.updateButtonTimer = undefined;
    }
    syncData.setGlobalSyncTrack(run);
    const finish = () => SyncDrawerTile._finishCurrentGlobalSyncTrack(run);

    try {
      if (!(await run.checkInternet(finish))) return;
      syncData.setSyncingStatus(true, showMiniLoader);
      programData.setShowUpdateButton(false);

      const updateDate = SyncDrawerTile.updateDateFor(await SharedPrefs.getProgramInsertDate());
      const deactivationDate = SyncDrawerTile.deactivationDateFor(new Date());

      if (!(await run.checkInternet(finish))) return;
      await run.deleteDeactivatedProgramList(deactivationDate);
      if (!(await run.checkInternet(finish))) return;
      const outcome = await run.updateUpdatedProgramList(updateDate);
      // A page lost with the connection is said once, as at the checks before the paging; what arrived is stored.
      if (outcome === 'failed' && run.isCurrentGlobalSyncTrack) await run.checkInternet(() => {});

      // after a failed page the insert date stays, so the pages not received are asked for again
      if (run.isCurrentGlobalSyncTrack && outcome === 'complete') {
        if (isInitialSync) await SharedPrefs.saveIsProgramListsInitialSyncingComplete();
        const now = new Date();
        await SharedPrefs.saveProgramInsertDate(formatDateTimeText(now));
        programData.setLastSyncDate(formatDateTimeText(now));
      }
    } catch (error) {
      // a failing database must not leave the progress on screen for good; the dates stay as they were
      logger.error('Synchronisation run failed', errorText(error));
    }
    finish();

    SyncDrawerTile.updateButtonTimer = setTimeout(() => {
      programData.setShowUpdateButton(true);
      SyncDrawerTile.updateButtonTimer = undefined;
    }, UPDATE_BUTTON_DELAY_MS);
  }

  /** Ends the run if it is still current: progress cleared, the holder idle. */
  static _finishCurrentGlobalSyncTrack(run: GlobalSyncTrack): void {
    if (!run.isCurrentGlobalSyncTrack) return;
    const syncData = Providers.read(GlobalSyncData);
    run.isSyncing = false;
    syncData.removeGlobalSyncTrack(`run ${run.id} finished`);
    syncData.setSyncingStatus(false, false);
    syncData.setSyncingDetails('');
  }

  /** The same local date-time truncated to the whole hour. */
  static removeSeconds(dateTime: Date): Date {
    const hour = new Date(dateTime.getTime());
    hour.setMinutes(0, 0, 0);
    return hour;
  }

  /** The stored insert date (local time) truncated to its hour, as UTC text; the first date when none parses. */
  static updateDateFor(insertDate: string): string {
    let parsed = insertDate === '' ? undefined : parseDateTimeText(insertDate);
    if (parsed === undefined) {
      if (insertDate !== '') logger.error('The stored insert date does not parse; synchronising from the start');
      parsed = parseDateTimeText(FIRST_INSERT_DATE)!;
    }
    return format(SyncDrawerTile.removeSeconds(parsed), SERVER_DATE_PATTERN, { locale: enUS, in: tz('UTC') });
  }

  /** Three years before `now`, field by field in local time (29 February becomes 1 March). */
  static deactivationDateFor(now: Date): string {
    const back = new Date(now.getTime());
    back.setFullYear(now.getFullYear() - 3);
    return format(back, SERVER_DATE_PATTERN, { locale: enUS });
  }
}
