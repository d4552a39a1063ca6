/** Picking one audio file for an editor: what the picker refuses is said before any entry exists for it. */
import { BuildSettings } from '#/config/BuildSettings';
import { presentAlert } from '#/lib/alerts';
import { pickableAudioExtensions } from '#/lib/audio_constants';
import { FileFormatter } from '#/lib/FileFormatter';
import { logger } from '#/lib/logger';
import { filePicker } from '#/platform/file_picker';

export const PickedFileMessages = {
  notAudio: (name: string) =>
    `"${name}" is not an audio file. Please choose an MP3, WAV, AAC, OGG, FLAC, AIFF or M4A file.`,
  empty: (name: string) => `"${name}" is empty. Please choose another audio file.`,
  tooLarge: (name: string, limit: number) =>
    `"${name}" is larger than ${FileFormatter.readableFileSize(limit)}. Please choose a smaller audio file.`,
} as const;

/** Why a picked file cannot become an entry, or none when it can. */
export function pickedFileProblem(file: Blob & { name: string }, maxBytes = BuildSettings.maxImportFileBytes) {
  if (file.size === 0) return PickedFileMessages.empty(file.name);
  if (file.size > maxBytes) return PickedFileMessages.tooLarge(file.name, maxBytes);
  return undefined;
}

/**
 * Lets the user pick one audio file. A file of another type, an empty one or one over the size setting is
 * refused with its message before any entry or file exists for it; a cancelled choice gives none silently.
 */
export async function pickAudioFile(): Promise<File | undefined> {
  let leftOut: File | undefined;
  const picked = await filePicker.pickFiles({
    extensions: pickableAudioExtensions,
    onLeftOut: (files) => (leftOut ??= files[0]),
  });
  const file = picked[0];
  if (!file) {
    if (leftOut) presentAlert(PickedFileMessages.notAudio(leftOut.name));
    return undefined;
  }
  const problem = pickedFileProblem(file);
  if (problem) {
    logger.debug('A picked file was refused', problem);
    presentAlert(problem);
    return undefined;
  }
  return file;
}
