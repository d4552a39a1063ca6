// The app's FFmpeg port and compressAudio in the page, on a file picked as a user picks it (the browser reads
// it from disk), timed here.
import { ffmpeg, isSuccessfulSession } from '#/platform/ffmpeg';
import { appFiles } from '#/platform/files';
import { pickedFileProblem } from '#/screens/upload_programs/audio_file_picking';
import { compressAudio, compressionArguments, type CompressionOutcome } from '#/state/editor/compress_audio';

let runs = 0;

function picked(): File {
  const file = document.querySelector<HTMLInputElement>('#pick')!.files?.[0];
  if (!file) throw new Error('no file picked');
  return file;
}

/** Milliseconds of one FFmpeg run through the port with the compression arguments. */
async function portRun(): Promise<number> {
  const input = picked();
  const output = `/tmp/bench_${++runs}.mp3`;
  const start = performance.now();
  const session = await ffmpeg.execute({
    args: compressionArguments(input.name, output),
    inputs: [{ path: input.name, data: input }],
    outputs: [output],
  });
  const elapsed = performance.now() - start;
  await appFiles.remove(output);
  if (!isSuccessfulSession(session)) throw new Error(`FFmpeg failed: ${JSON.stringify(session)}`);
  return elapsed;
}

let lastOutput = '';

/** Milliseconds of the picked file through the import editor's check and compressAudio until its entry shows as compressed. */
async function entryRun(): Promise<number> {
  const input = picked();
  const problem = pickedFileProblem(input);
  if (problem) throw new Error(problem);
  const entry = {
    audioLength: 0,
    audioCompressedSize: 0,
    audioSize: 0,
    audioPath: '',
    isCompressing: true,
    compressProgress: 0,
  };
  const entries = [entry];
  const start = performance.now();
  const outcome = await new Promise<CompressionOutcome>((resolve) => {
    void compressAudio(
      input,
      'bench_input.mp3',
      entry,
      { entries, removeAt: (i) => entries.splice(i, 1), notifyListeners: () => {} },
      { onFinished: resolve },
    );
  });
  const elapsed = performance.now() - start;
  if (outcome !== 'success') throw new Error(`compression ended as ${outcome}`);
  lastOutput = entry.audioPath;
  return elapsed;
}

/** The last compressed file as a data URL; it is removed then. */
async function takeOutput(): Promise<string> {
  const bytes = await appFiles.read(lastOutput);
  const output = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the output could not be read'));
    reader.readAsDataURL(bytes!);
  });
  await appFiles.remove(lastOutput);
  return output;
}

const compressBench = {
  /** An editor opened; resolves once the core is loaded. */
  prepare: () => ffmpeg.prepare(),
  portRun,
  entryRun,
  takeOutput,
  /** The compression arguments, with IN and OUT for the paths. */
  compressionArgs: compressionArguments('IN', 'OUT'),
  benchReady: true,
};

declare global {
  interface Window extends Readonly<typeof compressBench> {}
}
Object.assign(window, compressBench);
