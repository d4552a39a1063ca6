// The trim view's work in the page, on a compressed program stored in the app's files: the waveform decoded by
// the peaks port's worker and drawn, and the cut that "Save" makes (trimEntry), timed here.
import { audioPeaks } from '#/platform/audio_peaks';
import { appFiles } from '#/platform/files';
import { AudioFile } from '#/records/program/AudioFile';
import { openTrimSource, trimEntry, undoTrim } from '#/state/editor/entry_trim';

const STORED = '/Download/bench_program.mp3';

/** Stores the picked MP3 as a compressed entry's file. */
async function store(): Promise<number> {
  const file = document.querySelector<HTMLInputElement>('#pick')!.files?.[0];
  if (!file) throw new Error('no file picked');
  await appFiles.write(STORED, file);
  return file.size;
}

function entry(size: number): AudioFile {
  return new AudioFile({
    audioFileName: 'bench_program.mp3',
    audioPath: STORED,
    audioSize: size,
    isCompressing: false,
  });
}

/** Milliseconds from the view's opening (the file read and its frames found) until the waveform is drawn. */
async function waveformRun(): Promise<{ drawn: number; firstPeaks: number }> {
  const start = performance.now();
  const source = await openTrimSource(entry(0));
  let firstPeaks = 0;
  const peaks = await audioPeaks.compute(source.blob, 720, () => {
    firstPeaks ||= performance.now() - start;
  }).result;
  const canvas = document.querySelector<HTMLCanvasElement>('#waveform')!;
  const context = canvas.getContext('2d')!;
  context.clearRect(0, 0, canvas.width, canvas.height);
  for (let i = 0; i < peaks.length; i += 1) context.fillRect(i, 80 - peaks[i]! * 80, 1, peaks[i]! * 160);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return { drawn: performance.now() - start, firstPeaks };
}

/**
 * Milliseconds of "Save": the frames between `fromSeconds` and `toSeconds` written as the entry's new file;
 * `withOpening` adds reading the file and finding its frames. Undone afterwards.
 */
async function trimRun(fromSeconds: number, toSeconds: number, withOpening: boolean): Promise<number> {
  const size = (await appFiles.size(STORED)) ?? 0;
  const trimmed = entry(size);
  let start = performance.now();
  const source = await openTrimSource(trimmed);
  if (!withOpening) start = performance.now();
  const perFrame = source.format.samplesPerFrame / source.format.sampleRate;
  await trimEntry(trimmed, source, Math.round(fromSeconds / perFrame), Math.round(toSeconds / perFrame), () => {});
  const elapsed = performance.now() - start;
  if (!(await undoTrim(trimmed, () => {}))) throw new Error('the trim could not be undone');
  return elapsed;
}

const trimBench = { store, waveformRun, trimRun, benchReady: true };

type TrimBench = typeof trimBench;
declare global {
  interface Window {
    store: TrimBench['store'];
    waveformRun: TrimBench['waveformRun'];
    trimRun: TrimBench['trimRun'];
    benchReady: boolean;
  }
}
Object.assign(window, trimBench);
