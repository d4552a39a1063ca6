import { logger } from '#/lib/logger';
import { isStorageFullError } from '#/lib/storage_full';
import { ffmpeg, isSuccessfulSession } from '#/platform/ffmpeg';
import { appFiles } from '#/platform/files';

/** The recorder's working format: AAC in an ADTS stream, 48000 Hz, 48 kbit/s, mono. */
export function recordingArguments(inputPath: string, outputPath: string): string[] {
  return ['-i', inputPath, '-ar', '48000', '-ac', '1', '-c:a', 'aac', '-b:a', '48k', '-f', 'adts', outputPath];
}

/** How a conversion ended: "full" when the device had no room for the AAC file. */
export type ConversionOutcome = 'converted' | 'failed' | 'full';

/** Converts a MediaRecorder Blob into the AAC file at `outputPath`; false, with nothing left there, on failure. */
export async function convertRecordingToAac(recording: Blob, outputPath: string): Promise<boolean> {
  return (await convertRecording(recording, outputPath)) === 'converted';
}

/** As convertRecordingToAac, telling a full device apart from other failures. */
export async function convertRecording(recording: Blob, outputPath: string): Promise<ConversionOutcome> {
  const inputPath = recording.type.includes('mp4') ? 'recording.mp4' : 'recording.webm';
  const session = await ffmpeg.execute({
    args: recordingArguments(inputPath, outputPath),
    inputs: [{ path: inputPath, data: recording }],
    outputs: [outputPath],
  });
  if (isSuccessfulSession(session) && ((await appFiles.size(outputPath)) ?? 0) > 0) return 'converted';
  logger.error('The recording could not be converted:', session.error ?? `return code ${String(session.returnCode)}`);
  await appFiles.remove(outputPath).catch(() => false);
  return isStorageFullError(session.error) ? 'full' : 'failed';
}
