// The app's FFmpeg port and compressAudio in the page, timed here so that moving the input in is not counted.
import { ffmpeg, isSuccessfulSession } from '#/platform/ffmpeg';
import { compressAudio, compressionArguments, type CompressionOutcome } from '#/state/editor/compress_audio';

async function load(url: string): Promise<File> {
  return new File([await (await fetch(url)).blob()], 'bench input.wav', { type: 'audio/wav' });
}

let runs = 0;

/** Milliseconds of one FFmpeg run through the port with the compression arguments. */
async function portRun(input: File): Promise<number> {
  const output = `/tmp/bench_${++runs}.mp3`;
  const start = performance.now();
  const session = await ffmpeg.execute({
    args: compressionArguments(input.name, output),
    inputs: [{ path: input.name, data: input }],
    outputs: [output],
  });
  const elapsed = performance.now() - start;
  if (!isSuccessfulSession(session)) throw new Error(`FFmpeg failed: ${JSON.stringify(session)}`);
  return elapsed;
}

/** Milliseconds from handing a picked file to compressAudio until its entry shows as compressed. */
async function entryRun(input: File): Promise<number> {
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
  if (outcome !== 'success') throw new Error(`compression ended as ${outcome}`);
  return performance.now() - start;
}

const inputs = new Map<string, File>();
const compressBench = {
  async portRun(url: string): Promise<number> {
    if (!inputs.has(url)) inputs.set(url, await load(url));
    return portRun(inputs.get(url)!);
  },
  async entryRun(url: string): Promise<number> {
    if (!inputs.has(url)) inputs.set(url, await load(url));
    return entryRun(inputs.get(url)!);
  },
};

declare global {
  interface Window {
    compressBench: typeof compressBench;
  }
}
window.compressBench = compressBench;
