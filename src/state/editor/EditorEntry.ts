/** An editor's entry: a file on its way to the server, or one the server already holds. */
import { appFiles } from '#/platform/files';
import { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import type { CompressibleAudioFile } from './compress_audio';

/** An entry the editor shows and compresses: every field compression writes is present from the start. */
export type EditorEntry = AudioFile & CompressibleAudioFile;

export function newEntry(audioFileName: string, recording: 0 | 1): EditorEntry {
  return new AudioFile({
    recording,
    audioLength: 0,
    audioCompressedSize: 0,
    audioSize: 0,
    mime_type: 'audio/mpeg',
    audioFileName,
    audioPath: '',
    isCompressing: true,
    compressProgress: 0,
  }) as EditorEntry;
}

/** An entry that needs no upload: it came from the server, or an earlier attempt uploaded it already. */
export function isOnServer(entry: AudioFile): boolean {
  return (entry.audioFile ?? '') !== '' || entry.isUploaded === true;
}

/** Whether a file exists at a path of the app's file space; a failing check counts as none. */
export async function fileExists(path: string): Promise<boolean> {
  if (path === '') return false;
  try {
    return await appFiles.exists(path);
  } catch {
    return false;
  }
}

/** The program's stored files as editor entries, in order; they are on the server and never compress. */
export function existingEntries(program: Program): AudioFile[] {
  return (program.audioFiles ?? []).map((stored) => AudioFile.fromAudioFiles(stored));
}
