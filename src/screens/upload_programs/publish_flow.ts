/**
 * What a publish, an update and an unpublish show: the overlay over the editor, the confirmation, the snack bar,
 * and the way back to the Programs tab once the catalogue is synchronised.
 */
import { Providers } from '#/lib/Providers';
import type { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';
import { uploadAudioFilesAndCreateProgram } from '#/state/editor/program_publishing';
import { requestUnpublish } from '#/state/editor/unpublish_request';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { closeKeyboard } from '#/ui/dialogs/clipboard_text';
import { confirm } from '#/ui/dialogs/confirm';
import { showSnackBar } from '#/ui/dialogs/snack_bar';
import { DashboardTabNavigator } from '#/ui/navigation/DashboardTabNavigator';

export const RESET_NAVIGATION_DELAY_MS = 100;

/**
 * After success: synchronise, empty the editor, show the Programs tab at its first screen. One presentation
 * at a time: the overlay covers the editor for the whole run except while the run's own full-screen progress
 * view (with Restart and Cancel, which the overlay would cover) is shown. A cancelled or restarting run leaves
 * no moment in which the published editor can be published again. The overlay also covers the step from the
 * editor to the Programs tab: a program tapped between the switch and the pop would open an editor that the
 * pop closes at once.
 */
export async function callProgramListAPIsAndResetNavigation(resetScreenData: () => void): Promise<void> {
  const sync = Providers.read(GlobalSyncData);
  const cover = () => {
    if (sync.isSyncing === true && sync.showMiniLoader !== true) LoadingOverlay.dismiss();
    else LoadingOverlay.show();
  };
  LoadingOverlay.show();
  try {
    const stop = sync.addListener(cover);
    try {
      await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, false);
    } finally {
      stop();
    }
    if (sync.isSyncing !== true) LoadingOverlay.show();
    resetScreenData();
    DashboardTabNavigator.jumpTo();
    await new Promise((resolve) => setTimeout(resolve, RESET_NAVIGATION_DELAY_MS));
    DashboardTabNavigator.currentTab?.popUntil('ProgramsScreen');
  } finally {
    LoadingOverlay.dismiss();
  }
}

export interface PublishRequest {
  entries: readonly AudioFile[];
  notify: () => void;
  /** Sends the body, built after the uploads, with the success action; true when the server accepted it. */
  send: (onSuccess: () => Promise<void>) => Promise<true | undefined>;
  resetScreenData: () => void;
}

/** Uploads and sends under the overlay; after success the Programs tab shows the synchronised catalogue. */
export function publishUnderOverlay(request: PublishRequest): Promise<void> {
  return uploadAudioFilesAndCreateProgram({
    entries: request.entries,
    notify: request.notify,
    send: request.send,
    afterSuccess: () => callProgramListAPIsAndResetNavigation(request.resetScreenData),
    cover: LoadingOverlay,
  });
}

export const UnpublishTexts = {
  question: 'Unpublish this program?',
  explanation: 'Listeners will no longer find it, and it cannot be published again from the app.',
  confirm: 'Unpublish',
  cancel: 'Cancel',
  done: 'Program unpublished.',
} as const;

/**
 * Withdraws the program once the user has confirmed it: it cannot be undone from the app. A refused call
 * dismisses the overlay (the engine has shown its alert); after success the overlay stays up for the
 * synchronisation, and the Programs tab then says that the program is gone.
 */
export async function unPublishProgram(program: Program, resetScreenData: () => void): Promise<void> {
  closeKeyboard();
  const confirmed = await confirm({
    title: UnpublishTexts.question,
    message: UnpublishTexts.explanation,
    confirmText: UnpublishTexts.confirm,
    cancelText: UnpublishTexts.cancel,
  });
  if (!confirmed) return;
  LoadingOverlay.show();
  const done = await requestUnpublish(program, async () => {
    await callProgramListAPIsAndResetNavigation(resetScreenData);
    showSnackBar(UnpublishTexts.done);
  });
  if (!done) LoadingOverlay.dismiss();
}
