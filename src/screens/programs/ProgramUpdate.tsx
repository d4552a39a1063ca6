import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { parseDateTimeText } from '#/lib/dates/date_time_text';
import { logger } from '#/lib/logger';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';
import { useWatch } from '#/ui/ProvidersHost';

/** The last synchronisation's local date-time text as "Tue 5 Mar 2024"; empty when there is none. */
export function lastSyncDateLabel(text: string | undefined): string {
  if (!text) return '';
  const date = parseDateTimeText(text);
  return date ? format(date, 'EEE d MMM yyyy', { locale: enUS }) : '';
}

function startUpdate(): void {
  SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true).catch((error: unknown) =>
    logger.error('Synchronisation failed', error),
  );
}

/** The Update bar: the last synchronisation date and the button; nothing while a run is shown. */
export function ProgramUpdate() {
  const sync = useWatch(GlobalSyncData);
  const data = useWatch(ProgramData);
  if (sync.isSyncing === true) return null;
  // none counts as enabled: the button works until the first run has disabled it
  const enabled = data.showUpdateButton !== false;
  return (
    <div className="program-update">
      <span className="program-update-date">{lastSyncDateLabel(data.lastSyncDate)}</span>
      <button type="button" className="program-update-button" disabled={!enabled} onClick={startUpdate}>
        <span className="program-update-pill">Update</span>
      </button>
    </div>
  );
}
