/** Hands an editor's new entry to compression, and takes entries out again, stopping their compression first. */
import { showAlert } from '#/lib/alerts';
import { CompressionMessages } from '#/lib/audio_constants';
import { logger } from '#/lib/logger';
import { isStorageFullError } from '#/lib/storage_full';
import { ffmpeg } from '#/platform/ffmpeg';
import type { AudioFile } from '#/records/program/AudioFile';
import { compressAudio, type CompressAudioOptions, type CompressionList } from './compress_audio';
import { deleteTrimOriginals } from './entry_trim';
import type { EditorEntry } from './EditorEntry';

/** Starts compressing a picked or recorded file; a failure to start takes the entry out again and says why. */
export async function compressEntry(
  input: Blob | string,
  entry: EditorEntry,
  list: CompressionList<EditorEntry>,
  options: CompressAudioOptions = {},
): Promise<void> {
  try {
    await compressAudio(input, entry.audioFileName ?? '', entry, list, options);
  } catch (error) {
    logger.error('Error occurred during compression.', error instanceof Error ? error.name : undefined);
    const index = list.entries.indexOf(entry);
    if (index >= 0) list.removeAt(index);
    void showAlert(isStorageFullError(error) ? CompressionMessages.deviceFullAlert : CompressionMessages.failureAlert);
  }
}

/** Cancels the entry's compression first when it is still running, then removes it with its untrimmed file. */
export async function removeEntry(
  entry: AudioFile,
  entries: () => readonly AudioFile[],
  removeAt: (index: number) => unknown,
): Promise<void> {
  if (entry.isCompressing) await ffmpeg.cancel();
  const index = entries().indexOf(entry);
  if (index < 0) return;
  await removeAt(index);
  await deleteTrimOriginals([entry]);
}

/** An editor's own list in `ProgramData`, as the compression step reaches it. */
export function compressionList(
  entries: () => readonly AudioFile[],
  removeAt: (index: number) => unknown,
  notify: () => void,
): CompressionList<EditorEntry> {
  return {
    get entries() {
      return entries() as readonly EditorEntry[];
    },
    removeAt: (index) => void removeAt(index),
    notifyListeners: notify,
  };
}
