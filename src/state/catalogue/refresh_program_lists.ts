import { Providers } from '#/lib/Providers';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';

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
