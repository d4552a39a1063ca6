import { logger } from '#/lib/logger';
import { hasInternetConnection } from '#/network/has_internet_connection';
import { PageWindow } from '#/state/catalogue/PageWindow';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';
import type { ProgramData } from '#/state/catalogue/ProgramData';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import type { GlobalSyncData } from './GlobalSyncData';

export const NO_INTERNET_MESSAGE = 'Please try this later after you connect to the internet.';
export const UPDATING_LATEST_CONTENT = 'Updating latest content';
/** The total assumed until the first page says otherwise. */
export const STARTING_TOTAL_COUNT = 10000;
/**
 * Page requests of a run on their way at once. On a phone's line (bench/first_sync.bench.mjs) 10,000 programs
 * took 21.6 s one page at a time, 6.6 s with 4 and 4.9 s with 6; 8 gave the same as 6, as a browser opens at most
 * 6 connections to one server over HTTP/1.1 and the others wait in its queue.
 */
export const PAGES_IN_FLIGHT = 6;
/** Each progress stage stays on screen at least this long. */
export const STAGE_PAUSE_MS = 500;

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What a run reaches outside itself: the two holders and the alert of a missing connection. */
export interface SyncRunContext {
  readonly syncData: GlobalSyncData;
  readonly programData: ProgramData;
  showErrorAlert(message: string): void;
}

/** How the paging of a run ended. */
export type PagingOutcome =
  /** An empty page ended it: everything changed since the update date was received and stored. */
  | 'complete'
  /** A page request failed: the pages received were stored, the rest must be asked for again. */
  | 'failed'
  /** The run stopped being current: nothing received was stored. */
  | 'stopped';

/** One synchronisation run. Only the run held by `GlobalSyncData` is current; any other stops at its next check. */
export class GlobalSyncTrack {
  constructor(
    /** Creation time in milliseconds since the epoch; identifies the run. */
    readonly id: number,
    public isSyncing: boolean | undefined,
    private readonly context: SyncRunContext,
  ) {}

  get isCurrentGlobalSyncTrack(): boolean {
    const current = this.context.syncData.globalSyncTrack;
    return current !== undefined && current.id === this.id && this.isSyncing === true;
  }

  /** Whether a connection exists; without one, the alert is shown and `onNoInternet` runs. */
  async checkInternet(onNoInternet: () => void): Promise<boolean> {
    const online = await hasInternetConnection();
    if (!online) {
      this.context.showErrorAlert(NO_INTERNET_MESSAGE);
      onNoInternet();
    }
    return online;
  }

  /** Removes the programs unpublished since `deactivationDate`; a failed request counts as none. */
  async deleteDeactivatedProgramList(deactivationDate: string): Promise<void> {
    const { syncData } = this.context;
    if (!this.isCurrentGlobalSyncTrack) return;
    syncData.setSyncingDetails(UPDATING_LATEST_CONTENT);
    const ids = (await ProgramAPI.getDeactivatedProgramList(deactivationDate)) ?? [];
    // the deletion stands even when the run was stopped meanwhile: those programs are gone either way
    await DatabaseManager.deletePrograms(ids);
    if (this.isCurrentGlobalSyncTrack) syncData.setSyncingDetails(UPDATING_LATEST_CONTENT);
    await pause(STAGE_PAUSE_MS);
  }

  /**
   * Fetches every page of programs changed since `updateDate`, several requests on their way at once, then
   * replaces their stored copies in one transaction and rebuilds the lists. Pages are staged in the database in
   * page order while the next ones are on their way; nothing reaches the catalogue before the paging has ended.
   * Progress rises to 80 while paging and is 100 once stored.
   */
  async updateUpdatedProgramList(updateDate: string): Promise<PagingOutcome> {
    const { syncData, programData } = this.context;
    let totalCount = STARTING_TOTAL_COUNT;
    let received = 0;
    let page = 1;
    let percentage = 0;
    let outcome: PagingOutcome | undefined;
    // the pages received, on their way into the staged tables one after the other
    let staging: Promise<void> = Promise.resolve();
    const pages = new PageWindow(updateDate, PAGES_IN_FLIGHT, (count) => {
      totalCount = count;
    });
    // a run that stops (cancel, restart, a newer run) stops its requests at once
    const stopRequests = syncData.addListener(() => {
      if (!this.isCurrentGlobalSyncTrack) pages.close();
    });
    if (this.isCurrentGlobalSyncTrack) syncData.setUpdatedResourceListStatus(1, 0);
    try {
      while (outcome === undefined) {
        if (!this.isCurrentGlobalSyncTrack) {
          outcome = 'stopped';
          break;
        }
        const programs = await pages.take(page);
        if (programs === undefined) {
          outcome = 'failed';
        } else if (programs.length === 0) {
          outcome = 'complete';
        } else if (this.isCurrentGlobalSyncTrack) {
          // in page order: a program changed during the run may be on two pages, and its later copy wins
          await staging;
          staging = DatabaseManager.stagePrograms(this.id, programs);
          // a failure is met at the next await of it; until then it must not count as unhandled
          staging.catch(() => {});
          received += programs.length;
          page += 1;
          // a program changed during the run comes again on a later page, past the count of page 1
          percentage = Math.min((received / totalCount) * 80, 80);
        }
        if (this.isCurrentGlobalSyncTrack) syncData.setUpdatedResourceListStatus(page, percentage);
      }
      // the answers after the page that ended the paging are not wanted
      pages.close();
      await staging;
    } catch (error) {
      await DatabaseManager.discardStagedPrograms(this.id).catch(() => {});
      throw error;
    } finally {
      pages.close();
      stopRequests();
    }
    // a run stopped during the last request stores nothing either
    if (outcome === 'stopped' || !this.isCurrentGlobalSyncTrack) {
      await DatabaseManager.discardStagedPrograms(this.id);
      return 'stopped';
    }
    if (outcome === 'failed') logger.error(`Program updates ended on a failed request for page ${page}`);

    await DatabaseManager.commitStagedPrograms(this.id);
    void programData
      .setUpProgramList()
      .catch((error: unknown) => logger.error('Rebuilding the program lists failed', errorName(error)));
    if (this.isCurrentGlobalSyncTrack) syncData.setUpdatedResourceListStatus(page, 100);
    await pause(STAGE_PAUSE_MS);
    return outcome;
  }
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error ? `${error.name}: ${error.message}` : undefined;
}
