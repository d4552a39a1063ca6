/*
 * Drives WebFFmpeg with FakeWorker as the global Worker and MemoryFiles as the app's files, so no
 * FFmpeg runs. FakeWorker's static fields hold both a test's settings and the record of loads,
 * runs, starts and stops over all its instances; they outlive a test and have to be reset. Its
 * replies come on 5 ms timers, which leaves room to cancel or crash a job midway. Jobs are judged
 * by their session, the output file and what remains in /tmp. The last group compiles a tiny real
 * module through compileCore and tries the fallback for a module that cannot be cloned.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMp3Frames } from '#/lib/mp3/mp3_frames';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { Mp3Workbench } from '#/test/mp3_fixtures';
import { sineWav } from '../../../scripts/wav.mjs';
import { compileCore, WebFFmpeg } from './web';
import type { FFmpegWorkerReply, FFmpegWorkerRequest } from './ffmpeg_worker_messages';

/**
 * A worker that loads at once and answers each run after a tick: an input of 3 bytes exits with 1 and writes
 * nothing; others send their output as two pieces, a tick apart, and then its head.
 */
class FakeWorker {
  /**
   * Static because WebFFmpeg creates the workers itself and a test never holds an instance.
   */
  static started = 0;
  static stopped = 0;
  static runs: Extract<FFmpegWorkerRequest, { kind: 'run' }>[] = [];
  /** As a WebView that cannot clone a compiled module into a worker. */
  static refusesModules = false;
  static loads: Extract<FFmpegWorkerRequest, { kind: 'load' }>['wasm'][] = [];
  /** MP3 files that runs of part A and part B give, when set; other runs give text. */
  static mp3Parts: readonly Uint8Array[] | undefined;
  /** The worker given the part from this sample on crashes. */
  static crashesAt: number | undefined;
  onmessage: ((event: { data: FFmpegWorkerReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /**
   * Read again after each wait: a terminated worker must send nothing more, though its timers
   * still fire.
   */
  private stopped = false;
  /**
   * Requests are answered one after the other, as the real worker does, so a run posted right
   * after a load waits for it.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    FakeWorker.started++;
  }

  postMessage(request: FFmpegWorkerRequest): void {
    if (request.kind === 'load') {
      // Recorded before the refusal below, so a load that throws is counted too.
      FakeWorker.loads.push(request.wasm);
      if (FakeWorker.refusesModules && typeof request.wasm !== 'string') {
        // Thrown from postMessage itself, as a browser does when structured cloning fails; no
        // reply follows.
        throw new DOMException('A WebAssembly.Module could not be cloned.', 'DataCloneError');
      }
    }
    this.queue = this.queue.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (this.stopped) return;
      if (request.kind === 'load') return this.onmessage?.({ data: { id: request.id, kind: 'loaded' } });
      // Entered only after the tick and the stop check, so this lists the runs that began, not
      // those posted.
      FakeWorker.runs.push(request);
      // The pcmSpan check comes first because crashesAt is normally undefined, and a job without a
      // span would otherwise match it. A crash reaches the page through onerror alone; the request
      // itself gets no answer.
      if (request.inputs[0]?.pcmSpan && request.inputs[0].pcmSpan.from === FakeWorker.crashesAt) {
        return this.onerror?.({ message: 'out of memory', preventDefault: () => {} });
      }
      // The text 'bad' has 3 bytes and 'good' has 4, so a test picks the outcome by the input it
      // writes.
      const bad = request.inputs.some((input) => input.data.size === 3);
      const text = (value: string) => new TextEncoder().encode(value);
      const span = request.inputs[0]?.pcmSpan;
      // Part A starts at sample 0; any other start is taken as part B. Without mp3Parts the text
      // below is sent, which is no MP3 and cannot be joined.
      const part = span && FakeWorker.mp3Parts?.[span.from === 0 ? 0 : 1];
      const [head, ...pieces] = part
        ? [part.slice(0, 1000), part.slice(1000, 5000), part.slice(5000)]
        : [text('head, '), text('pieces '), text('after it')];
      if (!bad) {
        // Pieces go out before the head, which comes with 'done', so the receiver has to put the
        // head in front itself. The wait after each piece lets a stop fall in the middle of an
        // output.
        for (const piece of pieces) {
          this.onmessage?.({ data: { id: request.id, kind: 'piece', output: 0, bytes: piece } });
          await new Promise((resolve) => setTimeout(resolve, 5));
          if (this.stopped) return;
        }
      }
      this.onmessage?.({
        data: {
          id: request.id,
          kind: 'done',
          returnCode: bad ? 1 : 0,
          outputs: request.outputs.map(() => (bad ? null : head!)),
        },
      });
    });
  }

  terminate(): void {
    FakeWorker.stopped++;
    this.stopped = true;
  }
}

/** The module the page compiles; the fake worker does not look at it. */
const compiledCore = () => Promise.resolve({} as WebAssembly.Module);

describe('WebFFmpeg', () => {
  let files: MemoryFiles;
  beforeEach(() => {
    [FakeWorker.started, FakeWorker.stopped, FakeWorker.runs, FakeWorker.loads] = [0, 0, [], []];
    [FakeWorker.refusesModules, FakeWorker.mp3Parts, FakeWorker.crashesAt] = [false, undefined, undefined];
    // Must be in place before a test's WebFFmpeg starts its first worker.
    vi.stubGlobal('Worker', FakeWorker);
    files = new MemoryFiles();
    useAppFilesForTests(files);
  });

  /** What is left in /tmp besides the job's input. */
  const leftInTmp = async () =>
    (await files.list('/tmp')).map((entry) => entry.name).filter((name) => name !== 'in.wav');
  afterEach(() => vi.unstubAllGlobals());

  const job = (bytes: string) => ({
    args: ['-i', '/tmp/in.wav', '/tmp/out.mp3'],
    inputs: [{ path: '/tmp/in.wav', data: new Blob([bytes]) }],
    outputs: ['/tmp/out.mp3'],
  });

  it('runs a job started beside a failing one to its end on a fresh worker', async () => {
    const ffmpeg = new WebFFmpeg(compiledCore);
    const [failing, other] = await Promise.all([ffmpeg.execute(job('bad')), ffmpeg.execute(job('good'))]);
    expect(failing).toMatchObject({ state: 'completed', returnCode: 1 });
    expect(other).toMatchObject({ state: 'completed', returnCode: 0 });
    expect(FakeWorker.started).toBe(2);
    // The head arrived last and still stands first in the file.
    expect(await (await files.read('/tmp/out.mp3'))?.text()).toBe('head, pieces after it');
    expect(await leftInTmp()).toEqual(['out.mp3']);
  });

  it('removes, before its first job, the files that jobs of a page closed mid-run left', async () => {
    await files.write('/tmp/ffmpeg_job3_part1.mp3.part', new Blob(['half a part']));
    await files.write('/tmp/ffmpeg_job7_out0.part', new Blob(['pieces']));
    // Shares the folder but not the names of job files, so it shows that the cleanup goes by name
    // and does not empty /tmp.
    await files.write('/tmp/audio_recording.aac', new Blob(['a recording']));
    expect(await new WebFFmpeg(compiledCore).execute(job('good'))).toMatchObject({ state: 'completed' });
    expect((await leftInTmp()).sort()).toEqual(['audio_recording.aac', 'out.mp3']);
  });

  it('ends every job started before a cancel as cancelled', async () => {
    const ffmpeg = new WebFFmpeg(compiledCore);
    const sessions = Promise.all([ffmpeg.execute(job('good')), ffmpeg.execute(job('good'))]);
    await new Promise((resolve) => setTimeout(resolve, 1));
    await ffmpeg.cancel();
    expect((await sessions).map((session) => session.state)).toEqual(['cancelled', 'cancelled']);
    // The pieces that had come before the cancel are gone with it.
    expect(await leftInTmp()).toEqual([]);
    // The same instance must still take jobs after a cancel.
    expect(await ffmpeg.execute(job('good'))).toMatchObject({ state: 'completed', returnCode: 0 });
  });

  /** Over two minutes of WAV, read as 12000 Hz samples: 1 452 000 of them. */
  const longJob = () => ({
    args: ['-f', 'f32le', '-i', '/tmp/in.wav', '/tmp/out.mp3'],
    inputs: [
      {
        path: '/tmp/in.wav',
        data: new Blob([new Uint8Array(sineWav(121, { rate: 8000, channels: 1 }))]),
        pcmRate: 12000,
      },
    ],
    outputs: ['/tmp/out.mp3'],
  });

  it('encodes a long WAV in two parts on two workers at once, and in one piece when they cannot be joined', async () => {
    const ffmpeg = new WebFFmpeg(compiledCore);
    expect(await ffmpeg.execute(longJob())).toMatchObject({ state: 'completed', returnCode: 0 });
    // A from the start to past the middle, B from a frame boundary in the middle to the end; then, as these
    // workers write no MP3, the whole.
    expect(FakeWorker.runs.map((run) => run.inputs[0]!.pcmSpan)).toEqual([
      { from: 0, to: 1288 * 576 },
      { from: 1260 * 576, to: 1_452_000 },
      undefined,
    ]);
    // The third run starts no worker of its own: it goes to one of the two already there.
    expect(FakeWorker.started).toBe(2);
    expect(await (await files.read('/tmp/out.mp3'))?.text()).toBe('head, pieces after it');
    expect(await leftInTmp()).toEqual(['out.mp3']);
  });

  describe('with parts that join', () => {
    const bench = new Mp3Workbench();
    afterAll(() => bench.dispose());
    // The parts of longJob's 1 452 000 samples, of a tone; B from A's frame 1260 on.
    const tone = Float32Array.from({ length: 1_452_000 }, (_, i) => 0.3 * Math.sin(i / 7));
    // The same spans as the test above expects, cut from one array, so B's first samples are the
    // very ones A holds from frame 1260 on. They are encoded once, when the group is set up, and
    // shared by its tests.
    const parts = [tone.subarray(0, 1288 * 576), tone.subarray(1260 * 576)].map((samples) =>
      bench.encodeSamples(samples, 12000, '32k'),
    );
    // Runs after the outer beforeEach, which has just cleared mp3Parts.
    beforeEach(() => (FakeWorker.mp3Parts = parts));

    it('writes their join, and removes the parts', async () => {
      const ffmpeg = new WebFFmpeg(compiledCore);
      expect(await ffmpeg.execute(longJob())).toMatchObject({ state: 'completed', returnCode: 0 });
      // A third run would mean that the join was given up and the whole input encoded.
      expect(FakeWorker.runs).toHaveLength(2);
      const joined = new Uint8Array(await (await files.read('/tmp/out.mp3'))!.arrayBuffer());
      // The join holds 1260 frames before the seam and then as many as B's file has; A's 28
      // overlapping frames are not counted twice.
      expect(parseMp3Frames(joined).offsets.length).toBe(1260 + parseMp3Frames(parts[1]!).offsets.length);
      expect(await leftInTmp()).toEqual(['out.mp3']);
    });

    it('ends as cancelled, writing nothing, on a cancel while they are joined', async () => {
      const ffmpeg = new WebFFmpeg(compiledCore);
      // Bound before the spy replaces the method; calling files.write inside the mock would call
      // the mock again.
      const write = files.write.bind(files);
      vi.spyOn(files, 'write').mockImplementation(async (path, data) => {
        // The cancel lands at the moment the output is written, and the write is still passed on
        // afterwards. An empty /tmp therefore means that the file was taken away again.
        if (path === '/tmp/out.mp3') await ffmpeg.cancel();
        return write(path, data);
      });
      expect(await ffmpeg.execute(longJob())).toMatchObject({ state: 'cancelled' });
      expect(await leftInTmp()).toEqual([]);
    });
  });

  it('stops the other part’s worker when one crashes, leaves no part behind, and runs the next job', async () => {
    // Sample 725760, where part B starts, so B's worker crashes while A's goes on.
    FakeWorker.crashesAt = 1260 * 576;
    const ffmpeg = new WebFFmpeg(compiledCore);
    // Removing a file takes the browser's storage a moment, in which the other worker goes on; a write queued
    // behind a removal of its path would make the file again.
    const events: string[] = [];
    const [write, remove] = [files.write.bind(files), files.remove.bind(files)];
    vi.spyOn(files, 'write').mockImplementation((path, data) => (events.push(`write ${path}`), write(path, data)));
    vi.spyOn(files, 'remove').mockImplementation(async (path) => {
      events.push(`remove ${path}`);
      // 20 ms is four ticks of the fake worker, long enough for A to send its pieces if it were
      // not stopped.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return remove(path);
    });
    expect(await ffmpeg.execute(longJob())).toMatchObject({ state: 'failed' });
    // Outlasts the slowed removal, so that a late write would show in the events.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Collects writes to a path that was removed earlier: 'write ' is 6 characters, so slice(6)
    // leaves the path. A write followed by its removal is fine; the reverse order is not.
    const rewritten = events.filter(
      (event, i) => event.startsWith('write ') && events.slice(0, i).includes(`remove ${event.slice(6)}`),
    );
    expect(rewritten).toEqual([]);
    expect(await leftInTmp()).toEqual([]);
    FakeWorker.crashesAt = undefined;
    expect(await ffmpeg.execute(job('good'))).toMatchObject({ state: 'completed', returnCode: 0 });
  });

  it('stops both parts’ workers on a cancel', async () => {
    const ffmpeg = new WebFFmpeg(compiledCore);
    const session = ffmpeg.execute(longJob());
    // Two recorded runs mean that both parts have begun. Each still has two 5 ms waits before its
    // 'done', so polling every 1 ms lets the cancel arrive while both are at work.
    await vi.waitUntil(() => FakeWorker.runs.length === 2, { interval: 1 });
    await ffmpeg.cancel();
    expect(await session).toMatchObject({ state: 'cancelled' });
    expect(FakeWorker.stopped).toBe(2);
    expect(await leftInTmp()).toEqual([]);
  });
});

describe('the core in an older WebView', () => {
  afterEach(() => vi.unstubAllGlobals());
  /** The smallest wasm module: its magic number and version. */
  const emptyModule = new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);

  it.each([
    { case: 'without compileStreaming', type: 'application/wasm', streaming: false },
    { case: 'served without the wasm type', type: 'application/octet-stream', streaming: true },
  ])('is compiled $case', async ({ type, streaming }) => {
    // Each call builds a new Response, since a body can be read only once.
    vi.stubGlobal('fetch', async () => new Response(emptyModule, { headers: { 'Content-Type': type } }));
    // Inherits everything from the real WebAssembly, so the property defined below hides
    // compileStreaming on this object alone. Module stays the same constructor, which the instance
    // check needs.
    const webAssembly = Object.create(WebAssembly) as typeof WebAssembly;
    if (!streaming) Object.defineProperty(webAssembly, 'compileStreaming', { value: undefined });
    vi.stubGlobal('WebAssembly', webAssembly);
    expect(await compileCore()).toBeInstanceOf(WebAssembly.Module);
  });

  it('is fetched by the worker itself where the compiled module cannot be handed to it', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    useAppFilesForTests(new MemoryFiles());
    // The beforeEach of the other group does not run here, so the static fields are set by hand.
    [FakeWorker.loads, FakeWorker.refusesModules] = [[], true];
    const ffmpeg = new WebFFmpeg(compiledCore);
    const session = await ffmpeg.execute({
      args: ['-i', '/tmp/in.wav', '/tmp/out.mp3'],
      inputs: [{ path: '/tmp/in.wav', data: new Blob(['good']) }],
      outputs: ['/tmp/out.mp3'],
    });
    expect(session).toMatchObject({ state: 'completed', returnCode: 0 });
    // The first load offers the compiled module and is refused; the second passes a URL as a
    // string.
    expect(FakeWorker.loads.map((wasm) => typeof wasm)).toEqual(['object', 'string']);
    // Unstubbing the globals does not touch this static field.
    FakeWorker.refusesModules = false;
  });
});
