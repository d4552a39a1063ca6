import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { WebFFmpeg } from './web';
import type { FFmpegWorkerReply, FFmpegWorkerRequest } from './ffmpeg_worker_messages';

/**
 * A worker that loads at once and answers each run after a tick: an input of 3 bytes exits with 1 and writes
 * nothing; others send their output as two pieces, a tick apart, and then its head.
 */
class FakeWorker {
  static started = 0;
  onmessage: ((event: { data: FFmpegWorkerReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private stopped = false;
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    FakeWorker.started++;
  }

  postMessage(request: FFmpegWorkerRequest): void {
    this.queue = this.queue.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (this.stopped) return;
      if (request.kind === 'load') return this.onmessage?.({ data: { id: request.id, kind: 'loaded' } });
      const bad = request.inputs.some((input) => input.data.size === 3);
      const text = (value: string) => new TextEncoder().encode(value);
      if (!bad) {
        for (const piece of ['pieces ', 'after it']) {
          this.onmessage?.({ data: { id: request.id, kind: 'piece', output: 0, bytes: text(piece) } });
          await new Promise((resolve) => setTimeout(resolve, 5));
          if (this.stopped) return;
        }
      }
      this.onmessage?.({
        data: {
          id: request.id,
          kind: 'done',
          returnCode: bad ? 1 : 0,
          outputs: request.outputs.map(() => (bad ? null : text('head, '))),
        },
      });
    });
  }

  terminate(): void {
    this.stopped = true;
  }
}

/** The module the page compiles; the fake worker does not look at it. */
const compiledCore = () => Promise.resolve({} as WebAssembly.Module);

describe('WebFFmpeg', () => {
  let files: MemoryFiles;
  beforeEach(() => {
    FakeWorker.started = 0;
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
    expect(await (await files.read('/tmp/out.mp3'))?.text()).toBe('head, pieces after it');
    expect(await leftInTmp()).toEqual(['out.mp3']);
  });

  it('ends every job started before a cancel as cancelled', async () => {
    const ffmpeg = new WebFFmpeg(compiledCore);
    const sessions = Promise.all([ffmpeg.execute(job('good')), ffmpeg.execute(job('good'))]);
    await new Promise((resolve) => setTimeout(resolve, 1));
    await ffmpeg.cancel();
    expect((await sessions).map((session) => session.state)).toEqual(['cancelled', 'cancelled']);
    // The pieces that had come before the cancel are gone with it.
    expect(await leftInTmp()).toEqual([]);
    expect(await ffmpeg.execute(job('good'))).toMatchObject({ state: 'completed', returnCode: 0 });
  });
});
