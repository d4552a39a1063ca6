import { logger } from '#/lib/logger';
import { fileOpener } from '#/platform/file_opener';
import type { AudioFile } from '#/records/program/AudioFile';
import { FileViewer } from '#/ui/components/FileViewer';

/**
 * Opens an entry: a server file through the file viewer (its local copy, or downloaded once into the save
 * folder), a local one from the app's files, in the platform's way.
 */
export async function openEntry(entry: AudioFile): Promise<void> {
  try {
    if ((entry.audioFile ?? '') !== '') {
      await FileViewer.open({ url: entry.audioFile!, fileName: entry.audioFileName ?? '' }).done;
      return;
    }
    await fileOpener.open(entry.audioPath ?? '');
  } catch (error) {
    logger.error('The file could not be opened', error instanceof Error ? error.name : undefined);
  }
}
