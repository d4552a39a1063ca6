import { Providers } from '#/providers';
import { GlobalSyncData } from '#/data_models/global_sync/GlobalSyncData';
import { ProgramData } from '#/data_models/program/ProgramData';
import { SyncDrawerTile } from '#/screens/dashboard/SyncDrawerTile';

/**
 * Pull to refresh: fetches what was published elsewhere with the same incremental run as Update (unless a run
 * is going on already), then rebuilds the lists from the local database. True when done.
 */
export async function refreshProgramLists(): Promise<boolean> {
  if (Providers.read(GlobalSyncData).isSyncing !== true) {
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);
  }
  await Providers.read(ProgramData).setUpProgramList();
  return true;
}
