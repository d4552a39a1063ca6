// Drives the app's compression through the real FFmpeg port in the page; the journey calls these from Node.
import { ffmpeg } from '#/platform/ffmpeg';
import { appFiles } from '#/platform/files';
import { compressAudio, type CompressibleAudioFile, type CompressionOutcome } from '#/state/editor/compress_audio';
import { convertRecordingToAac } from '#/state/editor/convert_recording';

interface Entry extends CompressibleAudioFile {
  audioFileName: string;
}

/**
 * Runs one compression and returns plain data that can cross from the page to Node. Leaving out
 * cancelAtProgress lets it run to its end.
 */
async function compress(bytes: number[], name: string, cancelAtProgress?: number) {
  // Spaces become underscores and the last extension is swapped: "My Show.wav" gives
  // "My_Show.mp3".
  const entry: Entry = {
    audioFileName: `${name.replace(/ /g, '_').replace(/\.[^/.]+$/, '')}.mp3`,
    audioLength: 0,
    audioCompressedSize: 0,
    audioSize: 0,
    audioPath: '',
    isCompressing: true,
    compressProgress: 0,
  };
  const entries: Entry[] = [entry];
  const progress: number[] = [];
  // Settles through onFinished; the call's own return value is ignored.
  const finished = new Promise<CompressionOutcome>((resolve) => {
    void compressAudio(
      new File([new Uint8Array(bytes)], name),
      entry.audioFileName,
      entry,
      {
        entries,
        // Changes the same array whose length is returned, so 0 tells the caller that the entry
        // was removed.
        removeAt: (index) => entries.splice(index, 1),
        notifyListeners: () => {
          progress.push(entry.compressProgress);
          // Every notification at or past the threshold asks for the cancel again, not just the
          // first.
          if (cancelAtProgress !== undefined && entry.compressProgress >= cancelAtProgress) void ffmpeg.cancel();
        },
      },
      { onFinished: resolve },
    );
  });
  const outcome = await finished;
  const output = entry.audioPath ? await appFiles.read(entry.audioPath) : undefined;
  return {
    outcome,
    entries: entries.length,
    progress,
    entry: { ...entry },
    output: output ? [...new Uint8Array(await output.arrayBuffer())] : undefined,
  };
}

async function toAac(bytes: number[]) {
  const path = '/tmp/audio_recording.aac';
  // The path is fixed, so runs share one file. The output is read back whatever ok says.
  const ok = await convertRecordingToAac(new Blob([new Uint8Array(bytes)], { type: 'audio/webm' }), path);
  const output = await appFiles.read(path);
  return { ok, output: output ? [...new Uint8Array(await output.arrayBuffer())] : undefined };
}

// The flag arrives together with the functions, so a test that waits for it can call them at once.
Object.assign(window, { compress, toAac, compressReady: true });
