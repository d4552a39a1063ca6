/** The offer of a recording left behind, made when a record editor opens. */
import { logger } from '#/lib/logger';
import {
  claimUnsavedRecording,
  clearUnsavedRecording,
  findUnsavedRecording,
  isUnclaimed,
} from '#/state/editor/drafts/recording_recovery';
import type { RecoveryRecord } from '#/state/editor/drafts/unfinished_work';
import { formatDuration } from '#/state/editor/RecordingClock';
import { showGlobalDialog } from '#/ui/dialogs/GlobalDialog';

export const RecoveryTexts = {
  title: 'Recover the unsaved recording?',
  recover: 'Recover',
  discard: 'Discard',
  length: (recordedMs: number) => `Length: ${formatDuration(recordedMs)}`,
} as const;

let looking: Promise<RecoveryRecord | undefined> | undefined;

/**
 * Asks once about a recording left behind: "Recover" hands it to `onRecover`, "Discard" deletes it. While one
 * editor asks, another opening asks nothing.
 */
export async function offerUnsavedRecording(onRecover: (record: RecoveryRecord) => void): Promise<void> {
  try {
    // Two editors opening together look once; the claim then keeps the record out of later looks.
    const pending = (looking ??= findUnsavedRecording().finally(() => (looking = undefined)));
    const record = await pending;
    if (!record || !isUnclaimed(record)) return;
    const release = claimUnsavedRecording(record);
    let answer: 'recover' | 'discard' | undefined;
    await showGlobalDialog({
      title: RecoveryTexts.title,
      message: RecoveryTexts.length(record.recordedMs),
      positiveButtonText: RecoveryTexts.recover,
      onPositivePressed: (close) => {
        answer = 'recover';
        close();
      },
      negativeButtonText: RecoveryTexts.discard,
      onNegativePressed: (close) => {
        answer = 'discard';
        close();
      },
      ignoresBack: true,
    });
    release();
    // A dialog taken away without an answer leaves the recording for the next offer.
    if (answer === 'recover') onRecover(record);
    else if (answer === 'discard') await clearUnsavedRecording();
  } catch (error) {
    logger.error('The unsaved recording could not be offered', error);
  }
}
