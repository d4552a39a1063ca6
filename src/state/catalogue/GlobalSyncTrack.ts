import { logger } from '#/lib/logger';
import { hasInternetConnection } from '#/network/has_internet_connection';
import type { Program } from '#/records/program/Program';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';
import type { ProgramData } from '#/state/catalogue/ProgramData';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import type { GlobalSyncData } from './GlobalSyncData';

export const NO_INTERNET_MESSAGE = 'Please try this later after you connect to the internet.';
export const UPDATING_LATEST_CONTENT = 'Updating latest content';
/** The total assumed until the first page says otherwise. */
export const STARTING_TOTAL_COUNT = 10000;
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
   * Fetches every page of programs changed since `updateDate`, then replaces their stored copies in one batch
   * and rebuilds the lists. Progress rises to 80 while paging and is 100 once stored.
   */
  async updateUpdatedProgramList(updateDate: string): Promise<PagingOutcome> {
    const { syncData, programData } = this.context;
    const received: Program[] = [];
    let totalCount = STARTING_TOTAL_COUNT;
    let page = 1;
    let percentage = 0;
    let outcome: PagingOutcome | undefined;
    if (this.isCurrentGlobalSyncTrack) syncData.setUpdatedResourceListStatus(1, 0);
    while (outcome === undefined) {
      if (!this.isCurrentGlobalSyncTrack) return 'stopped';
      const requested = page;
      const programs = await ProgramAPI.getUpdatedProgramList(updateDate, page, (count) => {
        if (requested === 1) totalCount = count;
      });
      if (programs === undefined) {
        outcome = 'failed';
      } else if (programs.length === 0) {
        outcome = 'complete';
      } else {
        received.push(...programs);
        page += 1;
        percentage = (received.length / totalCount) * 80;
      }
      if (this.isCurrentGlobalSyncTrack) syncData.setUpdatedResourceListStatus(page, percentage);
    }
    // a run stopped during the last request stores nothing either
    if (!this.isCurrentGlobalSyncTrack) return 'stopped';
    if (outcome === 'failed') logger.error(`Program updates ended on a failed request for page ${page}`);

    // delete first: a replaced program's audio files that are no longer listed must not stay behind
    await DatabaseManager.deletePrograms(received.map((program) => program.programId ?? 0));
    await DatabaseManager.insertProgramsWithAudio(received);
    // stored: let them go before the rebuild reads the whole catalogue back
    received.length = 0;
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
