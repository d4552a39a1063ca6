/**
 * Trimming an editor's compressed entry: the MP3 is cut between two frame boundaries into a new file beside it,
 * the entry takes the cut's path, size and length, and the untrimmed file stays until the program is published,
 * so "Undo trim" can bring it back.
 */
import { logger } from '#/lib/logger';
import { cutMp3 } from '#/lib/mp3/mp3_cut';
import {
  framesToSeconds,
  Mp3FormatError,
  parseMp3Frames,
  type Mp3FrameIndex,
  type Mp3StreamFormat,
} from '#/lib/mp3/mp3_frames';
import { appFiles } from '#/platform/files';
import type { AudioFile } from '#/records/program/AudioFile';
import { randomFileName } from '#/storage/files/file_helpers';
import { fileExists, isOnServer } from './EditorEntry';

/** FFmpeg's demuxer, and so ffprobe and the server, cannot read an MP3 of a single frame. */
export const MIN_KEPT_FRAMES = 2;

export const TrimMessages = {
  unreadable: 'This file cannot be trimmed: it is not an MP3 the app can read.',
  missing: 'This file cannot be trimmed: it is no longer on the device.',
  tooShort: 'This file is too short to trim.',
  failed: 'The trimmed file could not be saved. Nothing was changed.',
  originalGone: 'The untrimmed file is no longer on the device, so the trim cannot be undone.',
} as const;

export class TrimError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrimError';
  }
}

/** A compressed file of the app's own, not yet on the server, that no compression is writing. */
export function canTrim(entry: AudioFile): boolean {
  return !isOnServer(entry) && entry.isCompressing !== true && (entry.audioPath ?? '') !== '';
}

/** The entry's MP3 with its frames found: what the trim view snaps to and what saving cuts. */
export interface TrimSource {
  readonly path: string;
  /** The file as read, for playing and for its waveform. */
  readonly blob: Blob;
  readonly bytes: Uint8Array;
  readonly frames: Mp3FrameIndex;
  readonly format: Mp3StreamFormat;
  readonly frameCount: number;
}

/** Reads and parses the entry's file; a TrimError says why it cannot be trimmed. */
export async function openTrimSource(entry: AudioFile): Promise<TrimSource> {
  const path = entry.audioPath ?? '';
  const blob = await appFiles.read(path).catch(() => undefined);
  if (!blob) throw new TrimError(TrimMessages.missing);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let frames: Mp3FrameIndex;
  try {
    frames = parseMp3Frames(bytes);
  } catch (error) {
    if (error instanceof Mp3FormatError) throw new TrimError(TrimMessages.unreadable);
    throw error;
  }
  if (frames.offsets.length <= MIN_KEPT_FRAMES) throw new TrimError(TrimMessages.tooShort);
  return { path, blob, bytes, frames, format: frames.format, frameCount: frames.offsets.length };
}

/** The directory part of an app path. */
function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * A name beside the source that no file has, formed as a compressed file's is (the server keeps it as the
 * upload's name): two trims may come within one millisecond.
 */
async function freshCutPath(directory: string, name: string): Promise<string> {
  const stamp = randomFileName();
  for (let n = 0; ; n += 1) {
    const path = `${directory}/${stamp}${n === 0 ? '' : `-${n}`}_${name}`;
    if (!(await fileExists(path))) return path;
  }
}

/**
 * Writes the frames [first, end) of the source as a new file and moves the entry onto it. An entry trimmed
 * before keeps its first original, and the cut it held is deleted. Nothing changes when the write fails.
 */
export async function trimEntry(
  entry: AudioFile,
  source: TrimSource,
  first: number,
  end: number,
  notify: () => void,
): Promise<void> {
  if (end - first < MIN_KEPT_FRAMES || first < 0 || end > source.frameCount) {
    throw new TrimError(TrimMessages.tooShort);
  }
  const cut = cutMp3(source.bytes, source.frames, first, end);
  const path = await freshCutPath(directoryOf(source.path), entry.audioFileName ?? 'audio.mp3');
  try {
    await appFiles.write(path, new Blob([cut], { type: 'audio/mpeg' }));
  } catch (error) {
    logger.error('The trimmed file could not be written', error instanceof Error ? error.name : undefined);
    await appFiles.remove(path).catch(() => false);
    throw new TrimError(TrimMessages.failed);
  }
  // the length its Info frame now tells players, in the whole seconds the editors count
  const seconds = framesToSeconds(end - first, source.format);
  const previousCut = entry.trimmedFrom ? entry.audioPath : undefined;
  entry.trimmedFrom ??= {
    audioPath: entry.audioPath ?? '',
    audioSize: entry.audioSize ?? 0,
    audioLength: entry.audioLength ?? 0,
  };
  entry.audioPath = path;
  entry.audioSize = cut.length;
  entry.audioLength = Math.trunc(seconds) * 1000;
  notify();
  if (previousCut) await removeQuietly(previousCut);
}

/** Back to the untrimmed file; the cut is deleted. An original that has gone leaves the entry as it is. */
export async function undoTrim(entry: AudioFile, notify: () => void): Promise<boolean> {
  const origin = entry.trimmedFrom;
  if (!origin || isOnServer(entry)) return false;
  const exists = await fileExists(origin.audioPath);
  // a second tap meanwhile has undone it already: its cut is the untrimmed file now
  if (entry.trimmedFrom !== origin) return false;
  if (!exists) {
    logger.error('The untrimmed file is gone; the trim stays');
    entry.trimmedFrom = undefined;
    notify();
    return false;
  }
  const cut = entry.audioPath;
  entry.audioPath = origin.audioPath;
  entry.audioSize = origin.audioSize;
  entry.audioLength = origin.audioLength;
  entry.trimmedFrom = undefined;
  notify();
  if (cut) await removeQuietly(cut);
  return true;
}

async function removeQuietly(path: string): Promise<void> {
  await appFiles
    .remove(path)
    .catch((error: unknown) =>
      logger.error('A trim file could not be deleted', error instanceof Error ? error.name : undefined),
    );
}

/**
 * Once nothing can undo their trims any more (the program is published, the entries are removed or their
 * draft discarded), the untrimmed files go.
 */
export async function deleteTrimOriginals(entries: readonly AudioFile[]): Promise<void> {
  for (const entry of entries) {
    const origin = entry.trimmedFrom;
    if (!origin) continue;
    entry.trimmedFrom = undefined;
    if (await fileExists(origin.audioPath)) await removeQuietly(origin.audioPath);
  }
}
