/*
 * Renders the recorder inside the real app shell and drives it with button taps and a clock moved
 * by hand, while fakes stand in for the microphone, ffmpeg, the file store and the app settings.
 * The setup before each test installs all of these but the microphone, which showRecorder puts in
 * place before rendering, because the screen asks for it as soon as it appears. The callbacks only
 * write into shared variables, so a test sees what the recorder reported, and must take the route
 * away itself if it wants the recorder gone. Two small tables check the time display and the file
 * names without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppSettingsForTests } from '#/platform/app_settings';
import { RecordingAppSettings } from '#/platform/app_settings/testing';
import { useFFmpegForTests } from '#/platform/ffmpeg';
import { FakeFFmpeg } from '#/platform/ffmpeg/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useRecorderForTests, type MicrophonePermission } from '#/platform/recorder';
import { FakeRecorderPort } from '#/platform/recorder/testing';
import { webRecorder } from '#/platform/recorder/web';
import { LEVEL_FLOOR_DB, QUIET_AFTER_MS } from '#/state/editor/audio_level';
import { AudioRecorderController } from '#/state/editor/AudioRecorderController';
import { formatDuration, recordingFileName } from '#/state/editor/RecordingClock';
import { renderApp } from '#/test/render_app';
import { Routes } from '#/ui/navigation/Routes';
import { AudioRecorderScreen } from './AudioRecorderScreen';

/**
 * The conversion's output path: the last ffmpeg argument, the file Save moves away and the one
 * Delete and Discard remove.
 */
const WORKING = '/tmp/audio_recording.aac';
const aac = new Blob([new Uint8Array([0xff, 0xf1, 1, 2, 3, 4])], { type: 'audio/aac' });

/**
 * Stays undefined in the tests that render nothing, hence the optional call in the cleanup.
 */
let app: ReturnType<typeof renderApp> | undefined;
let files: MemoryFiles;
let ffmpeg: FakeFFmpeg;
let port: FakeRecorderPort;
let settings: RecordingAppSettings;
let saved: string[];
/**
 * A count and not a flag, so that a second report of the same closing would fail a test.
 */
let closed: number;

// New fakes for each test, so no file, ffmpeg run or opened setting carries over. The microphone
// is left out because its permission answer differs from test to test.
beforeEach(() => {
  settings = new RecordingAppSettings();
  useAppSettingsForTests(settings);
  files = new MemoryFiles();
  ffmpeg = new FakeFFmpeg();
  useAppFilesForTests(files);
  useFFmpegForTests(ffmpeg);
  saved = [];
  closed = 0;
});

afterEach(() => {
  app?.finish();
  app = undefined;
  useRecorderForTests(webRecorder);
});

/**
 * The permission only shapes the default port; a test that passes its own port has already settled
 * the answer there. The port must be installed before renderApp and the push, since mounting the
 * screen starts the recorder.
 */
async function showRecorder(permission: MicrophonePermission = 'granted', fakePort = new FakeRecorderPort(permission)) {
  port = fakePort;
  useRecorderForTests(port);
  app = renderApp();
  const root = app.root();
  act(() => {
    void root.push(
      Routes.buildRoute(
        <AudioRecorderScreen onRecordingSaved={(path) => saved.push(path)} onRecorderClosed={() => (closed += 1)} />,
      ),
    );
  });
  // Moves no time, but lets the permission answer and the start that follows it run before the
  // first check.
  await app.advance(0);
  return app;
}

/** The recorder of the last appearance (StrictMode mounts the component twice). */
const liveRecorder = () => port.recorders.at(-1)!;
/**
 * Includes elements outside the accessibility tree, so the time can still be read while the save
 * dialog covers the recorder.
 */
const shown = () => screen.getByRole('timer', { name: 'Recorded time', hidden: true }).textContent;
/**
 * The async act also waits for promise work the click has started, so a check may follow directly.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

/**
 * Stopping starts the ffmpeg run but does not end it. Exit code 0 together with the output file
 * makes it a success; a test of the failure ends the run itself with code 1.
 */
async function stopAndConvert() {
  await tap('Stop recording');
  await act(async () => ffmpeg.lastRun.complete(0, { [WORKING]: aac }));
}

// Part seconds are cut off, not rounded: 59,999 ms stays at 59 s. Hours have at least two digits
// and may grow to three, as 100 h shows.
describe('formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [65_000, '00:01:05'],
    [59_999, '00:00:59'],
    [(3600 + 2 * 60 + 5) * 1000, '01:02:05'],
    [100 * 3600 * 1000, '100:00:00'],
  ])('%i ms shows as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

// Spaces and slashes each become an underscore while dots stay, so "news/../evening" turns into
// "news_.._evening" before the time stamp and the extension are added.
describe('recordingFileName', () => {
  it.each([
    ['Morning talk', 'Morning_talk_1718000000000.aac'],
    ['My first show', 'My_first_show_1718000000000.aac'],
    // A name is never a folder of the downloads directory.
    ['news/../evening', 'news_.._evening_1718000000000.aac'],
  ])('"%s" is saved as %s', (name, file) => {
    expect(recordingFileName(name, '1718000000000')).toBe(file);
  });
});

describe('AudioRecorderScreen timing', () => {
  it('counts recorded segments only: 10 s, a 5 s pause, 3 s more, then zero after the stop', async () => {
    await showRecorder();
    expect(liveRecorder().state).toBe('recording');
    expect(shown()).toBe('00:00:00');

    await app!.advance(10_000);
    expect(shown()).toBe('00:00:10');
    await tap('Pause recording');
    expect(liveRecorder().state).toBe('paused');
    await app!.advance(5_000);
    expect(shown()).toBe('00:00:10');
    expect(screen.getByRole('button', { name: 'Resume recording' })).toBeInTheDocument();

    await tap('Resume recording');
    expect(liveRecorder().calls.at(-1)).toBe('resume');
    // 10 s before the pause and 3 s after it make 13; a display that ran through the pause would
    // say 18.
    await app!.advance(3_000);
    expect(shown()).toBe('00:00:13');

    await tap('Stop recording');
    expect(shown()).toBe('00:00:00');
    // The order matters: the recorder is stopped first and released after that.
    expect(liveRecorder().calls.slice(-2)).toEqual(['stop', 'close']);
    expect(screen.getByRole('dialog', { name: 'Save Recording' })).toBeInTheDocument();
  });

  it('refreshes the display once a second, not in between', async () => {
    await showRecorder();
    // 1,999 ms still reads as one second, and the single millisecond that follows brings the two.
    await app!.advance(1_999);
    expect(shown()).toBe('00:00:01');
    await app!.advance(1);
    expect(shown()).toBe('00:00:02');
  });

  it('Close asks before throwing a recording away: Keep Recording goes on, Discard releases the microphone', async () => {
    await showRecorder();
    // Written by hand, since nothing has been converted yet at this point; it gives Discard a file
    // to remove and Keep Recording one to leave alone.
    await files.write(WORKING, aac);
    await app!.advance(4_000);
    // Looks the question up anew for each answer, then gives it 400 ms to leave the screen. That
    // time counts for the recording too.
    const ask = async (answer: 'Keep Recording' | 'Discard') => {
      await tap('Close recorder');
      const question = screen.getByRole('alertdialog', { name: 'Discard this recording?' });
      await act(async () => fireEvent.click(within(question).getByRole('button', { name: answer })));
      await app!.advance(400);
    };
    await ask('Keep Recording');
    expect(closed).toBe(0);
    await app!.advance(1_000);
    // 4,000 ms, the 400 ms inside ask and 1,000 ms more make 5,400 ms, shown as 5 s: the recording
    // was not paused by the question.
    expect(shown()).toBe('00:00:05');
    expect(await files.exists(WORKING)).toBe(true);

    await ask('Discard');
    expect(closed).toBe(1);
    expect(await files.exists(WORKING)).toBe(false);
    expect(saved).toEqual([]);
    // The closing callback merely counts here, so the test removes the route as the recorder's
    // owner would.
    act(() => {
      app!.root().pop();
    });
    await app!.advance(400);
    expect(liveRecorder().closed).toBe(true);
  });

  it('Close before anything is recorded goes without a question', async () => {
    // Without a microphone nothing gets recorded, so closeRecorder skips the question and goes
    // straight to closing.
    await showRecorder('unavailable');
    await tap('Close recorder');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(closed).toBe(1);
  });
});

describe('AudioRecorderScreen permission', () => {
  it.each(['denied', 'permanentlyDenied'] as const)('%s: the alert, and the recorder goes at once', async (answer) => {
    await showRecorder(answer);
    const alert = screen.getByRole('alertdialog', { name: 'Microphone Permission Required' });
    expect(alert).toHaveAccessibleDescription('Please enable microphone permission in settings to use this feature.');
    // Already reported while the alert is still open: the alert is a route of its own and does not
    // need the recorder beneath it.
    expect(closed).toBe(1);
    expect(port.recorders).toEqual([]);

    await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'Open Settings' })));
    expect(settings.opened).toEqual(['microphone']);
    // Open Settings leaves the alert standing, and only Cancel takes it away.
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('AudioRecorderScreen while the microphone is asked for', () => {
  it('stop and pause do nothing: there is no recording yet', async () => {
    port = new FakeRecorderPort('granted');
    // Replaced by the promise's own resolve once the permission is requested, which lets the test
    // hold the question open as long as it likes.
    let answer: (permission: MicrophonePermission) => void = () => {};
    port.requestPermission = () => new Promise((resolve) => (answer = resolve));
    useRecorderForTests(port);
    app = renderApp();
    const root = app.root();
    act(
      () =>
        void root.push(
          Routes.buildRoute(<AudioRecorderScreen onRecordingSaved={() => {}} onRecorderClosed={() => {}} />),
        ),
    );
    await app.advance(0);
    await tap('Stop recording');
    // The toggle carries its Resume label while the answer is awaited, because the recorder is not
    // recording yet.
    await tap('Resume recording');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(port.recorders).toEqual([]);

    await act(async () => answer('granted'));
    await app.advance(1_000);
    expect(liveRecorder().state).toBe('recording');
    // The second is counted from the granted permission, and the earlier taps have left neither a
    // pause nor a stop behind.
    expect(shown()).toBe('00:00:01');
  });
});

describe('AudioRecorderScreen save dialog', () => {
  it('converts the recording to AAC ADTS, 48000 Hz, 48 kbit/s, mono as the working file', async () => {
    await showRecorder();
    await tap('Stop recording');
    // Compared in full and in order, since ffmpeg applies options to the file named after them:
    // those following the input describe the output.
    expect(ffmpeg.lastRun.job.args).toEqual([
      '-i',
      'recording.webm',
      '-ar',
      '48000',
      '-ac',
      '1',
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-f',
      'adts',
      WORKING,
    ]);
  });

  it('Save with an empty name does nothing; with a name it stores Name_with_underscores_<time>.aac', async () => {
    // Gives the clock a 13-digit millisecond value. The saved name is then matched by its digit
    // count, because the exact stamp depends on when the save happens.
    vi.setSystemTime(1718000000000);
    await showRecorder();
    await stopAndConvert();
    const dialog = screen.getByRole('dialog', { name: 'Save Recording' });

    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    expect(saved).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Save Recording' })).toBeInTheDocument();

    const field = within(dialog).getByLabelText('Program Name');
    expect(field).toHaveAttribute('placeholder', 'Enter program name');
    fireEvent.change(field, { target: { value: 'My first show' } });
    // The keyboard's submit action saves as the button does.
    await act(async () => fireEvent.submit(field.closest('form')!));
    await app!.advance(0);

    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^\/Download\/My_first_show_\d{13}\.aac$/);
    // Same bytes at the new path and nothing left at the old one: the recording has been moved,
    // not copied.
    expect(await files.read(saved[0])).toEqual(aac);
    expect(await files.exists(WORKING)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A save is reported through onRecordingSaved alone; the closing callback is not called as
    // well.
    expect(closed).toBe(0);
  });

  it('Delete removes the working file and closes the recorder without saving', async () => {
    await showRecorder();
    await stopAndConvert();
    // Checked beforehand, so that the missing file further down is known to be the work of Delete.
    expect(await files.exists(WORKING)).toBe(true);
    await tap('Delete');
    expect(await files.exists(WORKING)).toBe(false);
    expect(closed).toBe(1);
    expect(saved).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a recording that could not be converted is not saved: the dialog stays with a message', async () => {
    await showRecorder();
    await tap('Stop recording');
    // Exit code 1 and no output file, so there is nothing for Save to store.
    await act(async () => ffmpeg.lastRun.complete(1));
    const dialog = screen.getByRole('dialog', { name: 'Save Recording' });
    fireEvent.change(within(dialog).getByLabelText('Program Name'), { target: { value: 'Late show' } });
    await tap('Save');
    expect(saved).toEqual([]);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('The recording could not be saved.');
    // Delete has to work after a failed save, being the only other way out of this dialog.
    await tap('Delete');
    expect(closed).toBe(1);
  });

  it('ignores the back action and taps outside while it waits for a name', async () => {
    await showRecorder();
    await stopAndConvert();
    await app!.pressBack();
    fireEvent.click(document.querySelector('.dialog-barrier')!);
    expect(screen.getByRole('dialog', { name: 'Save Recording' })).toBeInTheDocument();
  });
});

describe('AudioRecorderScreen level meter', () => {
  const meter = () => screen.getByRole('meter', { name: 'Input level', hidden: true });
  const status = () => screen.getByRole('status', { hidden: true });
  const input = () => liveRecorder().inputLevels.at(-1)!;

  it('follows the recorded stream on every frame without re-rendering the recorder', async () => {
    await showRecorder();
    expect(meter()).toHaveAttribute('aria-valuenow', String(LEVEL_FLOOR_DB));
    // Spied on the prototype because the component creates the controller itself, and only after
    // the first render, so the notifications of the start are not counted.
    const notified = vi.spyOn(AudioRecorderController.prototype, 'notifyListeners');
    const rms = meter().querySelector<HTMLElement>('.is-rms')!;
    // Collects the bar's transforms; three different entries prove that it moved for each
    // amplitude.
    const drawn = new Set<string>();
    for (const amplitude of [0.1, 0.4, 0.05]) {
      input().hear(amplitude);
      await app!.advance(300);
      drawn.add(rms.style.transform);
      // The value is in decibels below full scale: 0.1 gives -20, 0.4 gives -8 and 0.05 gives -26
      // after rounding.
      expect(Number(meter().getAttribute('aria-valuenow'))).toBe(Math.round(20 * Math.log10(amplitude)));
    }
    expect(drawn.size).toBe(3);
    expect(meter()).toHaveAttribute('aria-valuetext', 'Peak -26 dBFS, average -26 dBFS');
    // under the display's 1-second refresh: nothing but the meter was drawn
    expect(notified).not.toHaveBeenCalled();
  });

  it('warns once of clipping and of a long quiet stretch, and a pause silences the meter and its warning', async () => {
    await showRecorder();
    input().hear(0.95);
    await app!.advance(100);
    expect(status()).toHaveTextContent('Too loud: move back from the microphone');
    const announced = status().firstChild;
    await app!.advance(500);
    // the same text node: nothing new for a screen reader to read out
    expect(status().firstChild).toBe(announced);

    input().hear(0.003);
    // The two steps bracket the limit: silent 100 ms before it, warning 100 ms after it.
    await app!.advance(QUIET_AFTER_MS - 100);
    expect(status()).toHaveTextContent('');
    await app!.advance(200);
    expect(status()).toHaveTextContent('Very quiet: move closer to the microphone');

    await tap('Pause recording');
    await app!.advance(100);
    expect(input().paused).toBe(true);
    expect(status()).toHaveTextContent('');
    expect(meter()).toHaveAttribute('aria-valuenow', String(LEVEL_FLOOR_DB));

    // the pause is not counted as quiet
    await tap('Resume recording');
    expect(input().paused).toBe(false);
    await app!.advance(QUIET_AFTER_MS - 100);
    expect(status()).toHaveTextContent('');
    // The input is still at 0.003, about -50.5 dB and rounded to -50, so the missing warning comes
    // from the restarted count and not from a louder signal.
    expect(Number(meter().getAttribute('aria-valuenow'))).toBe(-50);
  });

  it.each([
    ['the recording stops', () => tap('Stop recording')],
    ['the recorder goes', () => act(() => app!.root().pop())],
  ])('is released when %s', async (_, end) => {
    await showRecorder();
    await end();
    await app!.advance(400);
    expect(input().closed).toBe(true);
    expect(screen.queryByRole('meter', { hidden: true })).toBeNull();
  });

  it('is left out where the platform cannot analyse audio, and recording goes on', async () => {
    port = new FakeRecorderPort('granted');
    // Bound to the port, because the property is replaced on the next line and the original still
    // needs its own object as this.
    const create = port.create.bind(port);
    port.create = () => Object.assign(create(), { levelAvailable: false });
    await showRecorder('granted', port);
    expect(liveRecorder().state).toBe('recording');
    expect(screen.queryByRole('meter', { hidden: true })).toBeNull();
  });
});
