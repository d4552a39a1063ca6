/**
 * The compression every editor runs on a file it adds: FFmpeg to a small mono MP3 in the save directory,
 * with the entry's progress, sizes and path kept up to date in the editor's list.
 */
import { showAlert } from '#/lib/alerts';
import { AudioCompression, CompressionMessages } from '#/lib/audio_constants';
import { logger } from '#/lib/logger';
import { isStorageFullError } from '#/lib/storage_full';
import {
  ffmpeg,
  FFmpegUnavailableError,
  isSuccessfulSession,
  pcmLayoutOf,
  type FFmpegJob,
  type FFmpegSession,
} from '#/platform/ffmpeg';
import { appFiles } from '#/platform/files';
import { checkAndRemoveFile, prepareSaveDir, randomFileName } from '#/storage/files/file_helpers';
import { audioSourcePath, getAudioLength, type AudioSource } from './get_audio_length';

/** The fields of an editor's file entry that compression writes. */
export interface CompressibleAudioFile {
  audioLength: number;
  audioCompressedSize: number;
  audioSize: number;
  audioPath: string;
  isCompressing: boolean;
  compressProgress: number;
}

/** The editor's own list of entries in the program state holder. */
export interface CompressionList<E> {
  readonly entries: readonly E[];
  removeAt(index: number): void;
  notifyListeners(): void;
}

export interface CompressionSettings {
  sampleRate: number;
  /** kbit/s */
  bitRate: number;
}

export interface CompressAudioOptions {
  settings?: CompressionSettings;
  /** The record editor deletes its saved recording once it is compressed. */
  deleteInputOnSuccess?: boolean;
  /** Resolves when the run has ended and its outcome has been handled (the failure alert closed). */
  onFinished?: (outcome: CompressionOutcome) => void;
}

export type CompressionOutcome = 'success' | 'cancelled' | 'failure';

/**
 * Mono first, then the resampler in floating point and without interpolating between its filter phases (the
 * ratio of the common rates is exact, so there is nothing between them): FFmpeg's default filter, at a third
 * of its cost in the wasm core, where it took half of the run.
 */
function resamplingFilter(sampleRate: number): string {
  return `aformat=channel_layouts=mono,aresample=${sampleRate}:internal_sample_fmt=fltp:linear_interp=0`;
}

export function compressionArguments(
  inputPath: string,
  outputPath: string,
  settings: CompressionSettings = AudioCompression,
): string[] {
  const rate = String(settings.sampleRate);
  return [
    '-i',
    inputPath,
    '-af',
    resamplingFilter(settings.sampleRate),
    '-ar',
    rate,
    '-ac',
    '1',
    '-b:a',
    `${settings.bitRate}k`,
    outputPath,
  ];
}

/**
 * For an uncompressed WAV or AIFF, whose samples reach FFmpeg already mono and at the output rate (the
 * port's pcmRate): FFmpeg only encodes them.
 */
export function pcmCompressionArguments(
  inputPath: string,
  outputPath: string,
  settings: CompressionSettings = AudioCompression,
): string[] {
  const rate = String(settings.sampleRate);
  return ['-f', 'f32le', '-ar', rate, '-ac', '1', '-i', inputPath, '-b:a', `${settings.bitRate}k`, outputPath];
}

/**
 * The job that compresses `inputPath` (the bytes `inputData`, or else the app file) to `outputPath`: an
 * uncompressed WAV or AIFF goes through the port's own resampler, anything else through FFmpeg's.
 */
export async function compressionJob(
  inputPath: string,
  inputData: Blob | undefined,
  outputPath: string,
  settings: CompressionSettings = AudioCompression,
): Promise<FFmpegJob> {
  const source = inputData ?? (await appFiles.read(inputPath));
  const pcm = source ? await pcmLayoutOf(source).catch(() => undefined) : undefined;
  if (!pcm) {
    return {
      args: compressionArguments(inputPath, outputPath, settings),
      inputs: [{ path: inputPath, data: inputData }],
      outputs: [outputPath],
    };
  }
  return {
    args: pcmCompressionArguments(inputPath, outputPath, settings),
    inputs: [{ path: inputPath, data: inputData, pcmRate: settings.sampleRate }],
    outputs: [outputPath],
  };
}

/** The duration text as whole milliseconds; none or unparsable text counts as 0. */
export function durationMilliseconds(lengthText: string | undefined): number {
  const seconds = Number.parseFloat(lengthText ?? '0');
  return Number.isFinite(seconds) ? Math.round(seconds) * 1000 : 0;
}

/** The length of the MP3 that will be uploaded; the input's when the MP3 cannot be measured. */
async function uploadedLength(outputPath: string, inputLength: number): Promise<number> {
  const measured = await getAudioLength(outputPath);
  if (measured !== undefined) return durationMilliseconds(measured);
  logger.error('The compressed file could not be measured; its length is taken from the input');
  return inputLength;
}

/** The alert about a missing connection while it is up: files that fail with it meanwhile wait for it. */
let connectionAlert: Promise<unknown> | undefined;

/** The alert of a failed run; several runs failing for want of a connection get it once. */
function failureAlert(error: unknown): Promise<unknown> {
  if (!(error instanceof FFmpegUnavailableError)) {
    return showAlert(
      isStorageFullError(error) ? CompressionMessages.deviceFullAlert : CompressionMessages.failureAlert,
    );
  }
  connectionAlert ??= showAlert(CompressionMessages.needsConnectionAlert).finally(() => {
    connectionAlert = undefined;
  });
  return connectionAlert;
}

/**
 * Starts compressing `input` to `<time stamp>_<outputFileName>` in the save directory; completes once FFmpeg
 * has been started. The outcome reaches `entry` and `list` later.
 */
export async function compressAudio<E extends CompressibleAudioFile>(
  input: AudioSource,
  outputFileName: string,
  entry: E,
  list: CompressionList<E>,
  options: CompressAudioOptions = {},
): Promise<void> {
  const inputPath = audioSourcePath(input);
  const inputData = typeof input === 'string' ? undefined : input;
  const inputSize = inputData ? inputData.size : ((await appFiles.size(inputPath)) ?? 0);

  const directory = (await prepareSaveDir()) ?? '';
  const outputName = `${randomFileName()}_${outputFileName}`;
  await checkAndRemoveFile(directory, outputName);
  const outputPath = `${directory}/${outputName}`;

  // The input's length only drives the percentage: a recording's AAC stream has no length in its headers,
  // so the player estimates it, and a take with pauses is estimated seconds long.
  const duration = durationMilliseconds(await getAudioLength(input));

  const session = ffmpeg.execute(await compressionJob(inputPath, inputData, outputPath, options.settings));
  ffmpeg.enableStatisticsCallback(({ time }) => {
    if (time > 0 && duration > 0) {
      entry.compressProgress = Math.trunc((time * 100) / duration);
      list.notifyListeners();
    }
  });
  void session
    .then(async (result) => {
      const outcome = await finish(result);
      options.onFinished?.(outcome);
    })
    .catch((error: unknown) => logger.error('The end of a compression could not be handled', error));

  async function finish(result: FFmpegSession): Promise<CompressionOutcome> {
    if (result.state === 'cancelled') {
      logger.debug(CompressionMessages.cancelled);
      return 'cancelled';
    }
    // A zero exit code with no output is a failure too: there is nothing to upload.
    const outputSize = isSuccessfulSession(result) ? await appFiles.size(outputPath).catch(() => undefined) : undefined;
    if (outputSize) {
      logger.debug(CompressionMessages.success);
      entry.audioLength = await uploadedLength(outputPath, duration);
      entry.audioCompressedSize = inputSize;
      entry.audioSize = outputSize;
      entry.audioPath = outputPath;
      entry.isCompressing = false;
      list.notifyListeners();
      if (options.deleteInputOnSuccess && typeof input === 'string') {
        await appFiles.remove(input).catch((error: unknown) => logger.error('An error occurred:', error));
      }
      return 'success';
    }
    logger.error(
      CompressionMessages.failed,
      result.error ?? `state ${result.state}, return code ${String(result.returnCode)}`,
    );
    // FFmpeg may have left a partial file behind.
    await appFiles.remove(outputPath).catch(() => false);
    // A full device or a missing connection is no fault of the file: say so. Entries compressed before keep
    // their files.
    await failureAlert(result.error).catch((error: unknown) =>
      logger.error('The compression alert could not be shown:', error),
    );
    // The entry itself: another one may have been added or removed while the alert was up.
    const index = list.entries.indexOf(entry);
    if (index >= 0) list.removeAt(index);
    return 'failure';
  }
}
