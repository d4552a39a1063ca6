// The app's FFmpeg port and compressAudio in the page, on a file picked as a user picks it (the browser reads
// it from disk), timed here.
import { ffmpeg, isSuccessfulSession } from '#/platform/ffmpeg';
import { appFiles } from '#/platform/files';
import { pickedFileProblem } from '#/screens/upload_programs/audio_file_picking';
import {
  compressAudio,
  compressionArguments,
  compressionJob,
  type CompressionOutcome,
} from '#/state/editor/compress_audio';

let runs = 0;

function picked(): File {
  const file = document.querySelector<HTMLInputElement>('#pick')!.files?.[0];
  if (!file) throw new Error('no file picked');
  return file;
}

/**
 * Milliseconds of one FFmpeg run through the port: the compression job as compressAudio makes it, or `args` with IN and OUT in
 * the places of the picked file and the output (named with `extension`), the input read as its samples at
 * `pcmRate` when given.
 */
async function portRun(args?: string[], extension = 'mp3', pcmRate?: number): Promise<number> {
  const input = picked();
  const output = `/tmp/bench_${++runs}.${extension}`;
  const start = performance.now();
  const session = await ffmpeg.execute(
    args
      ? {
          args: args.map((arg) => (arg === 'IN' ? input.name : arg === 'OUT' ? output : arg)),
          inputs: [{ path: input.name, data: input, pcmRate }],
          outputs: [output],
        }
      : await compressionJob(input.name, input, output),
  );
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

const SPIN = `
  const spin = (rounds) => { let x = 0; for (let i = 0; i < rounds; i += 1) x = (x * 31 + i) % 1000003; return x; };
  const timed = (rounds) => { const start = performance.now(); spin(rounds); return performance.now() - start; };
`;

/** Milliseconds of the same fixed loop on the page's thread and in a dedicated worker, each timed where it runs. */
async function spinTimes(rounds: number): Promise<{ page: number; worker: number }> {
  const page = (new Function(`${SPIN} return timed(${rounds});`) as () => number)();
  const url = URL.createObjectURL(new Blob([`${SPIN} postMessage(timed(${rounds}));`], { type: 'text/javascript' }));
  const worker = new Worker(url);
  try {
    const elapsed = await new Promise<number>(
      (resolve) => (worker.onmessage = (e: MessageEvent<number>) => resolve(e.data)),
    );
    return { page, worker: elapsed };
  } finally {
    worker.terminate();
    URL.revokeObjectURL(url);
  }
}

const compressBench = {
  /** An editor opened; resolves once the core is loaded. */
  prepare: () => ffmpeg.prepare(),
  portRun,
  spinTimes,
  entryRun,
  takeOutput,
  /** The compression arguments, with IN and OUT for the paths. */
  compressionArgs: compressionArguments('IN', 'OUT'),
  benchReady: true,
};

type CompressBench = typeof compressBench;
declare global {
  interface Window {
    prepare: CompressBench['prepare'];
    portRun: CompressBench['portRun'];
    spinTimes: CompressBench['spinTimes'];
    entryRun: CompressBench['entryRun'];
    takeOutput: CompressBench['takeOutput'];
    compressionArgs: CompressBench['compressionArgs'];
    benchReady: boolean;
  }
}
Object.assign(window, compressBench);
