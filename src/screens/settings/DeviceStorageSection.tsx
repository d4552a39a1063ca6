/*
 * Measures the space the app's files take and renders it as two settings rows, the second with a
 * button that clears the downloads. One state value, undefined until the first measurement
 * arrives, feeds both rows, the button's disabled state and the size named in the question.
 * Clearing keeps a fixed order: ask, delete under the overlay, report the freed size, then measure
 * again so the rows follow the deletion.
 */
import { useCallback, useEffect, useState } from 'react';
import { FileFormatter } from '#/lib/FileFormatter';
import { logger } from '#/lib/logger';
import { askYesOrNo } from '#/screens/session/session_actions';
import { clearDownloads, deviceStorage, type DeviceStorage } from '#/state/settings/DeviceStorage';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { showSnackBar } from '#/ui/dialogs/snack_bar';
import { SettingsListTile } from './SettingsListTile';

export const DeviceStorageTexts = {
  group: 'Storage on this device',
  used: 'Space used on this device',
  downloads: 'Downloads',
  clear: 'Clear',
  clearLabel: 'Clear downloads',
  confirmTitle: 'Clear downloads',
  confirmMessage: (size: string) =>
    `The files downloaded from the server (${size}) are removed from this device. ` +
    'They are downloaded again when you open them.',
  cleared: (size: string) => `Downloads cleared: ${size} freed`,
} as const;

/** The space the web build keeps in the browser, which the user sees nowhere else, and clearing the downloads. */
export function DeviceStorageSection() {
  const [storage, setStorage] = useState<DeviceStorage>();

  const refresh = useCallback(async () => {
    setStorage(await deviceStorage());
  }, []);

  // The flag drops a measurement that finishes after the section has been removed, so no state is
  // set on an unmounted component.
  useEffect(() => {
    let live = true;
    deviceStorage()
      .then((measured) => {
        if (live) setStorage(measured);
      })
      .catch((error: unknown) => logger.error('Measuring the storage failed', error));
    return () => {
      live = false;
    };
  }, []);

  const clear = async () => {
    // Taken before the question, so the dialog names the size currently shown in the row; without
    // a measurement it counts as 0.
    const size = FileFormatter.readableFileSize(storage?.downloads ?? 0);
    if (!(await askYesOrNo(DeviceStorageTexts.confirmTitle, DeviceStorageTexts.confirmMessage(size)))) return;
    LoadingOverlay.show();
    // The reported size is what `clearDownloads` returns, not the size named in the question. If
    // it rejects, the overlay still goes, but the snack bar and the new measurement are skipped
    // and the button's handler logs the error.
    let freed: number;
    try {
      freed = await clearDownloads();
    } finally {
      LoadingOverlay.dismiss();
    }
    showSnackBar(DeviceStorageTexts.cleared(FileFormatter.readableFileSize(freed)));
    await refresh();
  };

  // Only undefined means "not measured yet"; a measured 0 must still be formatted as a size. The
  // used-space row passes `total` and falls back to `files` when there is no total.
  const shown = (bytes: number | undefined) => (bytes === undefined ? '…' : FileFormatter.readableFileSize(bytes));
  return (
    <section className="settings-group settings-storage" aria-label={DeviceStorageTexts.group}>
      <h2 className="settings-group-title">{DeviceStorageTexts.group}</h2>
      <SettingsListTile
        title={DeviceStorageTexts.used}
        trailing={<span className="settings-storage-value">{shown(storage?.total ?? storage?.files)}</span>}
      />
      <SettingsListTile
        title={DeviceStorageTexts.downloads}
        showDivider={false}
        trailing={
          <span className="settings-storage-downloads">
            <span className="settings-storage-value">{shown(storage?.downloads)}</span>
            <button
              type="button"
              className="settings-storage-clear"
              aria-label={DeviceStorageTexts.clearLabel}
              disabled={!storage?.downloads}
              onClick={() => void clear().catch((error: unknown) => logger.error('Clearing downloads failed', error))}
            >
              {DeviceStorageTexts.clear}
            </button>
          </span>
        }
      />
    </section>
  );
}
