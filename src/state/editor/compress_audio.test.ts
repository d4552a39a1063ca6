/*
 * Runs compressAudio against fakes for the file space, FFmpeg, audio durations and the storage
 * permission, so nothing is really encoded. A test starts a run, ends it by hand through the fake
 * FFmpeg, and flushes pending promises before it looks at the entry, the list, the logs and the
 * alert. The two groups at the end check the choice of FFmpeg job and the parsing of duration text
 * on their own.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type LogEntry } from '#/lib/logger';
import { useAudioDurationForTests } from '#/platform/audio_duration';
import { FakeAudioDuration } from '#/platform/audio_duration/testing';
import { FFmpegUnavailableError, useFFmpegForTests } from '#/platform/ffmpeg';
import { FakeFFmpeg } from '#/platform/ffmpeg/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useStoragePermissionForTests } from '#/platform/storage_permission';
import { FakeStoragePermission } from '#/platform/storage_permission/testing';
import { renderApp } from '#/test/render_app';
import { sineWav } from '../../../scripts/wav.mjs';
import {
  compressAudio,
  compressionJob,
  durationMilliseconds,
  type CompressibleAudioFile,
  type CompressionOutcome,
} from './compress_audio';

interface Entry extends CompressibleAudioFile {
  audioFileName: string;
}

function newEntry(name: string): Entry {
  return {
    audioFileName: name,
    audioLength: 0,
    audioCompressedSize: 0,
    audioSize: 0,
    audioPath: '',
    isCompressing: true,
    compressProgress: 0,
  };
}

/**
 * The smallest list compressAudio accepts. It counts notifications, so a test can tell an update
 * that was announced from one that was skipped.
 */
class EntryList {
  entries: Entry[] = [];
  notified = 0;
  add(entry: Entry): Entry {
    this.entries.push(entry);
    return entry;
  }
  removeAt(index: number): void {
    this.entries.splice(index, 1);
  }
  notifyListeners(): void {
    this.notified += 1;
  }
}

/**
 * The clock is frozen at this time, which makes the time stamp in the output name predictable.
 */
const NOW = 1718000000123;
const mp3 = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' });

let files: MemoryFiles;
let ffmpeg: FakeFFmpeg;
let durations: FakeAudioDuration;
let permission: FakeStoragePermission;
let list: EntryList;
let logs: LogEntry[];
let removeSink: () => void;

beforeEach(() => {
  files = new MemoryFiles();
  ffmpeg = new FakeFFmpeg();
  durations = new FakeAudioDuration();
  permission = new FakeStoragePermission();
  list = new EntryList();
  logs = [];
  useAppFilesForTests(files);
  useFFmpegForTests(ffmpeg);
  useAudioDurationForTests(durations);
  useStoragePermissionForTests(permission);
  // The logger is shared between tests, so afterEach must remove this sink; otherwise sinks of
  // finished tests would keep collecting.
  removeSink = logger.addSink((entry) => logs.push(entry));
  // Only Date is faked. Timers stay real, so code that waits on one is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

/**
 * The duration is registered for this very File object. Without `seconds` nothing is registered,
 * which stands for a file whose length cannot be found.
 */
function picked(name: string, bytes: number, seconds?: number): File {
  const file = new File([new Uint8Array(bytes)], name, { type: 'audio/wav' });
  if (seconds !== undefined) durations.durations.set(file, seconds);
  return file;
}

/** Starts a compression and records its outcome. */
async function start(input: File | string, name: string, entry: Entry, deleteInputOnSuccess = false) {
  // Returned as an object because compressAudio resolves once FFmpeg has started; `value` stays
  // undefined until the run has ended and been handled.
  const outcome: { value?: CompressionOutcome } = {};
  await compressAudio(input, name, entry, list, { deleteInputOnSuccess, onFinished: (o) => (outcome.value = o) });
  return outcome;
}

/**
 * After a run ends, several awaits follow one another: output size, measured length, removal,
 * alert. Twenty microtask turns let that chain settle, and act lets React render an alert raised
 * on the way.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

describe('compressAudio', () => {
  it('runs FFmpeg with the fixed arguments into a fresh time-stamped file of the downloads folder', async () => {
    // A file is planted at the path the run is going to use, to show that it is cleared first.
    const output = `/Download/${NOW}_My_Talk.final.mp3`;
    await files.write(output, mp3(9));
    const entry = list.add(newEntry('My_Talk.final.mp3'));

    await start(picked('My Talk.final.WAV', 4000, 10.6), 'My_Talk.final.mp3', entry);

    // The input keeps its own name, space and capitals included, while the output takes the name
    // passed in. The zero-filled bytes are not a readable WAV, so the arguments are those with the
    // resampling filter.
    expect(ffmpeg.lastRun.job.args).toEqual([
      '-i',
      'My Talk.final.WAV',
      '-af',
      'aformat=channel_layouts=mono,aresample=12000:internal_sample_fmt=fltp:linear_interp=0',
      '-ar',
      '12000',
      '-ac',
      '1',
      '-b:a',
      '32k',
      output,
    ]);
    expect(ffmpeg.lastRun.job.outputs).toEqual([output]);
    // The leftover of the same name was removed before the run.
    expect(await files.exists(output)).toBe(false);
    expect(logs.map((l) => l.message)).toContain(`File deleted: ${output}`);
    // compressAudio has already resolved here although the run is still going.
    expect(ffmpeg.lastRun.ended).toBe(false);
  });

  it('turns processed time into whole percentages of the duration, and only for the latest run', async () => {
    const first = list.add(newEntry('a.mp3'));
    await start(picked('a.wav', 100, 10.6), 'a.mp3', first);
    // 10.6 s count as 10000 ms, so the percentage passes 100 near the end.
    for (const [time, percent] of [
      [0, 0],
      [2549, 25],
      [10600, 106],
    ] as const) {
      // 2549 ms of 10000 is 25.49 %, truncated to 25.
      ffmpeg.reportStatistics(time);
      expect(first.compressProgress).toBe(percent);
    }
    // Three reports but two notifications: a time of 0 is ignored.
    expect(list.notified).toBe(2);

    const second = list.add(newEntry('b.mp3'));
    await start(picked('b.wav', 100, 20), 'b.mp3', second);
    // Starting the second run replaced the statistics callback, so 5000 of 20000 ms goes to the
    // second entry and the first keeps its 106.
    ffmpeg.reportStatistics(5000);
    expect(second.compressProgress).toBe(25);
    expect(first.compressProgress).toBe(106);
  });

  it('shows no percentage when the duration is unknown', async () => {
    const entry = list.add(newEntry('a.mp3'));
    await start(picked('a.wav', 100), 'a.mp3', entry);
    // An unknown duration counts as 0, and the callback skips it rather than divide by zero.
    ffmpeg.reportStatistics(3000);
    expect(entry.compressProgress).toBe(0);
    expect(list.notified).toBe(0);
  });

  it('on success fills the entry with the length of the MP3 it made, both sizes and the output path', async () => {
    const entry = list.add(newEntry('a.mp3'));
    // The input's estimate is off, as a paused recording's AAC is: the MP3 is what is uploaded.
    const outcome = await start(picked('a.wav', 4000, 74.2), 'a.mp3', entry);
    const output = ffmpeg.lastRun.job.outputs[0];
    const compressed = mp3(700);
    // The length belongs to the blob that the run leaves as its output, so the entry gets 61000 ms
    // and not the 74000 of the input.
    durations.durations.set(compressed, 61.9);
    await act(() => ffmpeg.lastRun.complete(0, { [output]: compressed }));
    await flush();

    expect(outcome.value).toBe('success');
    // Mind the two sizes: audioCompressedSize holds the size of the input (4000), audioSize that
    // of the MP3 (700).
    expect(entry).toMatchObject({
      // Whole seconds of the MP3, fraction discarded.
      audioLength: 61000,
      audioCompressedSize: 4000,
      audioSize: 700,
      audioPath: output,
      isCompressing: false,
    });
    expect(list.entries).toEqual([entry]);
    expect(logs.map((l) => l.message)).toContain('Success Compression.');
  });

  it("takes the input's length when the MP3 cannot be measured, and says so", async () => {
    const entry = list.add(newEntry('a.mp3'));
    await start(picked('a.wav', 4000, 12.4), 'a.mp3', entry);
    // This MP3 has no registered duration, so measuring it fails and the input's 12 s are used.
    await act(() => ffmpeg.lastRun.complete(0, { [ffmpeg.lastRun.job.outputs[0]]: mp3(700) }));
    await flush();
    expect(entry.audioLength).toBe(12000);
    expect(logs.map((l) => l.message).join('\n')).toContain('could not be measured');
  });

  it.each([
    [false, true],
    [true, false],
  ])('with deleteInputOnSuccess %s the saved recording is kept: %s', async (deleteInput, kept) => {
    const recording = '/Download/Morning_talk_1718000000000.aac';
    const data = new Blob([new Uint8Array(300)]);
    await files.write(recording, data);
    durations.durations.set(data, 5);
    const entry = list.add(newEntry('Morning_talk.mp3'));
    await start(recording, 'Morning_talk.mp3', entry, deleteInput);
    // An input given as a path is passed on by path alone; its bytes are not put into the job.
    // Only such an input can be deleted afterwards, and only when the option asks for it.
    expect(ffmpeg.lastRun.job.inputs).toEqual([{ path: recording, data: undefined }]);
    const compressed = mp3(50);
    durations.durations.set(compressed, 4.4);
    await act(() => ffmpeg.lastRun.complete(0, { [ffmpeg.lastRun.job.outputs[0]]: compressed }));
    await flush();
    expect(entry.audioCompressedSize).toBe(300);
    expect(entry.audioLength).toBe(4000);
    expect(await files.exists(recording)).toBe(kept);
  });

  it('a cancelled run only logs: no alert, the list is left to the action that cancelled it', async () => {
    const app = renderApp();
    try {
      const entry = list.add(newEntry('a.mp3'));
      const outcome = await start(picked('a.wav', 100, 3), 'a.mp3', entry);
      // The entry goes before the cancel, as the cancelling action would do it; the run's own
      // handling then returns early without touching the list.
      list.removeAt(0);
      await act(() => ffmpeg.cancel());
      await flush();
      expect(outcome.value).toBe('cancelled');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(logs.map((l) => l.message)).toContain('Compression was canceled.');
    } finally {
      app.finish();
    }
  });

  // Success needs both a successful session and an output that is not empty, so each case breaks
  // one of these conditions.
  it.each([
    ['exit code 1 with a partial file', (output: string) => ffmpeg.lastRun.complete(1, { [output]: mp3(10) })],
    ['exit code 0 with an empty file', (output: string) => ffmpeg.lastRun.complete(0, { [output]: mp3(0) })],
    ['a run that could not start', async () => ffmpeg.lastRun.fail()],
  ])('%s: alert, then the failed entry itself is removed and no output is left', async (_case, end) => {
    const app = renderApp();
    try {
      const failing = list.add(newEntry('bad.mp3'));
      const outcome = await start(picked('bad.mp3', 100, 3), 'bad.mp3', failing);
      const output = ffmpeg.lastRun.job.outputs[0];
      // Another entry arrives after the failing one, so the failed one is not the last.
      const later = list.add({ ...newEntry('later.mp3'), isCompressing: false });
      await act(() => end(output));
      await flush();

      const alert = screen.getByRole('alertdialog');
      expect(alert).toHaveAccessibleDescription('Error occurred during compression. Please try again later');
      // While the alert is up the failed entry is still listed, but its partial output is already
      // gone. The entry is removed only after the alert closes, and it is looked up by identity,
      // so the later entry survives.
      expect(list.entries).toHaveLength(2);
      expect(await files.exists(output)).toBe(false);

      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      await flush();
      expect(outcome.value).toBe('failure');
      expect(list.entries).toEqual([later]);
      expect(logs.some((l) => l.level === 'error' && l.message.startsWith('Error occurred during compression.'))).toBe(
        true,
      );
    } finally {
      app.finish();
    }
  });

  it('FFmpeg that cannot be loaded (no connection for its core) says so once for the files that failed at once', async () => {
    const app = renderApp();
    try {
      const first = list.add(newEntry('a.mp3'));
      const second = list.add(newEntry('b.mp3'));
      await start(picked('a.wav', 100, 3), 'a.mp3', first);
      await start(picked('b.wav', 100, 3), 'b.mp3', second);
      // Both runs fail within one act, so the second failure finds the first one's alert still
      // open and waits for the same promise.
      await act(async () => {
        for (const run of ffmpeg.runs) run.fail(new FFmpegUnavailableError(new TypeError('Failed to fetch')));
      });
      await flush();
      const alerts = screen.getAllByRole('alertdialog');
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toHaveAccessibleDescription(
        'Compression needs an internet connection until its files are on this device. Please connect and try again.',
      );
      // One click settles the shared promise, so both runs go on and each removes its own entry.
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      await flush();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(list.entries).toEqual([]);
    } finally {
      app.finish();
    }
  });

  it('with storage access refused the output lies outside the file space and the run fails with the alert', async () => {
    permission.granted = false;
    const app = renderApp();
    try {
      const entry = list.add(newEntry('a.mp3'));
      await start(picked('a.wav', 100, 3), 'a.mp3', entry);
      const output = ffmpeg.lastRun.job.outputs[0];
      // Without a save directory the path is just a slash and the time-stamped name.
      expect(output).toMatch(/^\/\d+_a\.mp3$/);
      // Nothing can be written there, so the run leaves no output.
      await act(() => ffmpeg.lastRun.complete(0));
      await flush();
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    } finally {
      app.finish();
    }
  });
});

describe('compressionJob', () => {
  // The last case changes a single byte of the same WAV, at index 20, and that is enough to send
  // it to FFmpeg's own decoder.
  it.each([
    { case: 'a WAV: its samples, read by the port', data: sineWav(0.1), pcmRate: 12000, format: 'f32le' },
    { case: 'an MP3: FFmpeg decodes and resamples', data: new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]) },
    { case: 'a WAV of ADPCM: FFmpeg', data: new Uint8Array([...sineWav(0.1)].map((b, i) => (i === 20 ? 2 : b))) },
  ])('$case', async ({ data, pcmRate, format }) => {
    const input = new Blob([data as Uint8Array<ArrayBuffer>]);
    const job = await compressionJob('/tmp/in.wav', input, '/tmp/out.mp3');
    expect(job.inputs).toEqual([{ path: '/tmp/in.wav', data: input, ...(pcmRate ? { pcmRate } : {}) }]);
    // FFmpeg applies options to the file that follows them, so the raw sample format has to come
    // before -i.
    expect(job.args.slice(0, 2)).toEqual(format ? ['-f', format] : ['-i', '/tmp/in.wav']);
    expect(job.args.slice(-3)).toEqual(['-b:a', '32k', '/tmp/out.mp3']);
  });
});

describe('durationMilliseconds', () => {
  // Seconds are rounded before they become milliseconds, so 10.6 gives 11000. Text that does not
  // parse yields NaN, which the finite check turns into 0.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['10', 10000],
    ['10.6', 11000],
    ['abc', 0],
    ['', 0],
  ])('%j gives %d ms', (text, ms) => {
    expect(durationMilliseconds(text)).toBe(ms);
  });
});
