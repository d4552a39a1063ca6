/*
 * Runs convertRecording against in-memory files and a fake FFmpeg, and checks both the outcome it
 * returns and whether the output file is still there afterwards. The test starts a conversion,
 * ends the pending FFmpeg run the way its table row says, and then awaits the result. The file
 * store rejects reads, so a conversion that loaded its output just to measure it would not pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFFmpegForTests } from '#/platform/ffmpeg';
import { FakeFFmpeg } from '#/platform/ffmpeg/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { convertRecording, type ConversionOutcome } from './convert_recording';

/** Files whose bytes may not be read: the size of a file must come without its content. */
class UnreadableFiles extends MemoryFiles {
  override read(): Promise<Blob | undefined> {
    return Promise.reject(new Error('read the whole file'));
  }
  override readStream(): Promise<ReadableStream<Uint8Array> | undefined> {
    return Promise.reject(new Error('read the whole file'));
  }
}

const OUTPUT = '/tmp/recording.aac';
let files: UnreadableFiles;
let ffmpeg: FakeFFmpeg;

beforeEach(() => {
  files = new UnreadableFiles();
  ffmpeg = new FakeFFmpeg();
  useAppFilesForTests(files);
  useFFmpegForTests(ffmpeg);
});

describe('convertRecording', () => {
  const bytes = (n: number) => new Blob([new Uint8Array(n)]);
  // An exit code of 0 is not enough: the second row ends with 0 but leaves 0 bytes, which counts
  // as failed. The third row is the reverse, 8 bytes with exit code 1.
  it.each<{ what: string; end: (run: FakeFFmpeg['lastRun']) => Promise<void> | void; outcome: ConversionOutcome }>([
    { what: 'an AAC file with bytes', end: (run) => run.complete(0, { [OUTPUT]: bytes(64) }), outcome: 'converted' },
    { what: 'an empty file', end: (run) => run.complete(0, { [OUTPUT]: bytes(0) }), outcome: 'failed' },
    { what: 'a failing exit code', end: (run) => run.complete(1, { [OUTPUT]: bytes(8) }), outcome: 'failed' },
    { what: 'a full device', end: (run) => run.fail(new DOMException('full', 'QuotaExceededError')), outcome: 'full' },
  ])('$what: $outcome, the file kept only when converted', async ({ end, outcome }) => {
    const pending = convertRecording(new Blob([new Uint8Array(16)], { type: 'audio/webm' }), OUTPUT);
    // The conversion settles only after its run is ended below, so it is not awaited here; one
    // microtask turn passes before lastRun is read.
    await Promise.resolve();
    await end(ffmpeg.lastRun);
    expect(await pending).toBe(outcome);
    expect(await files.exists(OUTPUT)).toBe(outcome === 'converted');
  });
});
