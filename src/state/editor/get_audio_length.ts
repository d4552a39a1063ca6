import { logger } from '#/lib/logger';
import { audioDuration } from '#/platform/audio_duration';
import { appFiles } from '#/platform/files';

/** A file of the app's file space by its path, or bytes picked from the device. */
export type AudioSource = string | Blob;

export function audioSourcePath(source: AudioSource): string {
  if (typeof source === 'string') return source;
  return source instanceof File ? source.name : 'input';
}

/** The duration in whole seconds (fraction discarded) as decimal text, or undefined when unknown. */
export async function getAudioLength(source: AudioSource): Promise<string | undefined> {
  logger.debug(`audioPath---> ${audioSourcePath(source)}`);
  try {
    const data = typeof source === 'string' ? await appFiles.read(source) : source;
    const seconds = data ? await audioDuration.durationOf(data) : undefined;
    logger.debug(`Duration: ${seconds}`);
    if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return undefined;
    return String(Math.trunc(seconds));
  } catch (error) {
    logger.error('Could not read the audio duration:', error);
    return undefined;
  }
}
