import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { roundedPercentage } from '#/state/catalogue/sync_percentage';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';
import { useWatch } from '#/ui/ProvidersHost';
import { MiniSyncingLoader } from './MiniSyncingLoader';
import { SyncingLoader } from './SyncingLoader';

/** The pause between stopping a run and starting its replacement, so the view visibly starts over. */
export const RESTART_PAUSE_MS = 500;

/** The progress of the current run: the compact bar or the full-screen view, as the run asked. */
export function GlobalSyncingLoader() {
  const sync = useWatch(GlobalSyncData);
  if (sync.isSyncing !== true) return null;
  const message = sync.syncingMessage ?? '';
  const percentage = sync.syncingLoadingPercentage ?? 0;
  if (sync.showMiniLoader === true) return <MiniSyncingLoader percentage={percentage} message={message} />;
  return (
    <SyncingLoader
      percentage={roundedPercentage(percentage)}
      message={message}
      onCancel={GlobalSyncingLoader._onCancel}
      onRestart={() => void GlobalSyncingLoader._onRestart()}
    />
  );
}

/** Stops the run: it notices at its next check and stores nothing further. */
GlobalSyncingLoader._onCancel = (): void => {
  const sync = Providers.read(GlobalSyncData);
  sync.removeGlobalSyncTrack('onCancel');
  sync.setSyncingStatus(false, false);
  sync.setSyncingDetails('');
};

/** Stops the run, and half a second later starts a new one from page 1 with the full-screen view. */
GlobalSyncingLoader._onRestart = async (): Promise<void> => {
  const sync = Providers.read(GlobalSyncData);
  sync.removeGlobalSyncTrack('onRestart');
  sync.setSyncingStatus(false, false);
  await new Promise((resolve) => setTimeout(resolve, RESTART_PAUSE_MS));
  try {
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, false);
  } catch (error) {
    logger.error('Restarted synchronisation failed', error);
  }
};
