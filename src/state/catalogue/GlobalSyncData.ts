import { ChangeNotifier } from '#/lib/ChangeNotifier';
import { logger } from '#/lib/logger';
import type { GlobalSyncTrack } from './GlobalSyncTrack';

export const UPDATING_LATEST_PROGRAM = 'Updating latest program';

/** Progress of the current catalogue synchronisation run; observed by the progress views and the Update bar. */
export class GlobalSyncData extends ChangeNotifier {
  private _globalSyncTrack: GlobalSyncTrack | undefined;
  private _isSyncing: boolean | undefined;
  private _showMiniLoader: boolean | undefined;
  private _syncingMessage: string | undefined;
  private _syncingLoadingPercentage: number | undefined;
  private _currentOffset: number | undefined;

  /** The current run. */
  get globalSyncTrack(): GlobalSyncTrack | undefined {
    return this._globalSyncTrack;
  }
  /** A run is shown as in progress. */
  get isSyncing(): boolean | undefined {
    return this._isSyncing;
  }
  /** The compact progress bar rather than the full-screen view. */
  get showMiniLoader(): boolean | undefined {
    return this._showMiniLoader;
  }
  get syncingMessage(): string | undefined {
    return this._syncingMessage;
  }
  /** 0 to 100 as the run computes it; views clamp what they show. */
  get syncingLoadingPercentage(): number | undefined {
    return this._syncingLoadingPercentage;
  }
  /** Number of the next page the current run will request. */
  get currentOffset(): number | undefined {
    return this._currentOffset;
  }

  /** No run is current and none is shown. */
  get isIdle(): boolean {
    return this._isSyncing !== true && this._globalSyncTrack === undefined;
  }

  setGlobalSyncTrack(run: GlobalSyncTrack): void {
    this._globalSyncTrack = run;
    this.notifyListeners();
  }

  removeGlobalSyncTrack(calledFrom: string): void {
    logger.debug(`Synchronisation run removed (${calledFrom})`);
    this._currentOffset = undefined;
    this._globalSyncTrack = undefined;
    this.notifyListeners();
  }

  setSyncingStatus(isSyncing: boolean, showMiniLoader: boolean): void {
    this._isSyncing = isSyncing;
    this._showMiniLoader = showMiniLoader;
    this.notifyListeners();
  }

  setSyncingDetails(message: string): void {
    this._syncingMessage = message;
    this._syncingLoadingPercentage = 0;
    this.notifyListeners();
  }

  setUpdatedResourceListStatus(page: number, percentage: number): void {
    this._currentOffset = page;
    this._syncingMessage = UPDATING_LATEST_PROGRAM;
    this._syncingLoadingPercentage = percentage;
    this.notifyListeners();
  }
}
