/*
 * Drives the recording screens through a whole recovery: chunks are recorded, the app is dropped,
 * and a new app over the same stores should offer what was left. Fake files, preferences, FFmpeg
 * and recorder stand behind the screens, and the tests look both at the dialogs and at what
 * remains in storage. The recovery record in the preferences and the chunk file in the recovery
 * directory are expected to go together on save or discard, and to stay while the recording has no
 * name yet or cannot be judged.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers } from '#/lib/Providers';
import { useAudioDurationForTests } from '#/platform/audio_duration';
import { FakeAudioDuration } from '#/platform/audio_duration/testing';
import { useFFmpegForTests } from '#/platform/ffmpeg';
import { FakeFFmpeg } from '#/platform/ffmpeg/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { webKeyValueStore } from '#/platform/key_value_store/web';
import { useRecorderForTests } from '#/platform/recorder';
import { FakeRecorderPort } from '#/platform/recorder/testing';
import { webRecorder } from '#/platform/recorder/web';
import { Program } from '#/records/program/Program';
import { EditRecordProgramScreen } from '#/screens/record/EditRecordProgramScreen';
import { RecordProgramScreen } from '#/screens/record/RecordProgramScreen';
import { offerUnsavedRecording } from '#/screens/record/recovery_offer';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { renderApp } from '#/test/render_app';
import { Routes } from '#/ui/navigation/Routes';
import { findUnsavedRecording } from './recording_recovery';
import {
  RECOVERY_DIRECTORY,
  RECOVERY_KEY,
  RECOVERY_RECORD_VERSION,
  readRecoveryRecord,
  recoveryRecordJson,
} from './unfinished_work';

/**
 * The one output path the recorder's conversion asks for. Tests end the fake run with bytes under
 * this same path, because convertRecording measures the file there and treats a missing or empty
 * one as failed.
 */
const WORKING = '/tmp/audio_recording.aac';
const aac = new Blob([new Uint8Array(4000)], { type: 'audio/aac' });
const bytes = (...values: number[]) => new Blob([new Uint8Array(values)], { type: 'audio/webm' });
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** Files whose appends fail with a full device once `fullAfter` appends have gone through. */
class FillingFiles extends MemoryFiles {
  /**
   * With Infinity no append is refused, so the device is full only in a test that lowers this.
   */
  fullAfter = Infinity;
  appends = 0;
  override async append(path: string, data: Blob | Uint8Array): Promise<void> {
    // Thrown before the count goes up and before anything is written: a refused chunk leaves no
    // bytes, and later appends fail as well. With fullAfter at 2, the first two appends pass and
    // the third throws.
    if (this.appends >= this.fullAfter) throw quota();
    this.appends += 1;
    return super.append(path, data);
  }
}

let app: ReturnType<typeof renderApp> | undefined;
let files: FillingFiles;
let prefs: MemoryKeyValueStore;
let ffmpeg: FakeFFmpeg;
let port: FakeRecorderPort;

// The stores are new for each test but are held outside the app, so within a test they outlive
// crash() and the next app finds what the last one wrote.
beforeEach(() => {
  files = new FillingFiles();
  prefs = new MemoryKeyValueStore();
  ffmpeg = new FakeFFmpeg();
  port = new FakeRecorderPort('granted');
  useAppFilesForTests(files);
  useKeyValueStoreForTests(prefs);
  useFFmpegForTests(ffmpeg);
  useAudioDurationForTests(new FakeAudioDuration());
  useRecorderForTests(port);
});

afterEach(() => {
  // The tests of a stored record never render an app, so there may be nothing to finish.
  app?.finish();
  app = undefined;
  useRecorderForTests(webRecorder);
  useKeyValueStoreForTests(webKeyValueStore);
});

/**
 * Called again after crash(), this acts as the next start: a new app over the same files and
 * preferences.
 */
async function openEditor() {
  app = renderApp();
  act(() => void app!.root().push(Routes.buildRoute(<RecordProgramScreen />)));
  // The look for a leftover takes a few steps of storage.
  for (let step = 0; step < 5; step++) await app.advance(0);
}

/** The app goes away without a word, as a reload or a killed app does. */
function crash() {
  app!.finish();
  // Cleared so that afterEach does not finish the same app twice.
  app = undefined;
}

const tap = (name: string, within_: HTMLElement = document.body) =>
  act(async () => fireEvent.click(within(within_).getByRole('button', { name })));
const liveRecorder = () => port.recorders.at(-1)!;
/**
 * Gives undefined for any state other than "found", so a defined result also shows that the record
 * can be read.
 */
const storedRecord = async () => {
  const text = await prefs.getString(RECOVERY_KEY);
  const stored = readRecoveryRecord(text);
  return stored.state === 'found' ? stored.record : undefined;
};
const recoveryFiles = async () => (await files.list(RECOVERY_DIRECTORY)).map((entry) => entry.path);
/**
 * Gives null instead of throwing when there is no dialog, which lets tests assert that nothing is
 * offered.
 */
const offer = () => screen.queryByRole('alertdialog', { name: 'Recover the unsaved recording?' });

/** Records about `seconds`, with a chunk each second, and leaves the recorder running. */
async function recordWithChunks(seconds: number) {
  await tap('Record audio');
  await app!.advance(0);
  for (let second = 1; second <= seconds; second++) {
    // The second passes before its chunk arrives, so the length stored with the chunk includes it:
    // two rounds give 2000 ms.
    await app!.advance(1_000);
    // Chunk n is two bytes of value n, so two seconds read back as 1, 1, 2, 2 and a lost, doubled
    // or swapped chunk would show.
    act(() => liveRecorder().emit(bytes(second, second)));
    // Lets the append and the record write settle before the next chunk comes.
    await app!.advance(0);
  }
}

describe('a stored record', () => {
  it('one it cannot read is removed with its files, and nothing is offered', async () => {
    await files.append(`${RECOVERY_DIRECTORY}/1.webm`, bytes(1));
    // The stored JSON has no version, and its keys are not those that recoveryRecordJson is given.
    await prefs.setString(RECOVERY_KEY, JSON.stringify({ file: '/documents/unsaved_recording/1.webm', seconds: 3 }));
    expect(await findUnsavedRecording()).toBeUndefined();
    expect(await prefs.containsKey(RECOVERY_KEY)).toBe(false);
    expect(await recoveryFiles()).toEqual([]);
  });

  it('one of a later version is left with its files, and nothing is offered', async () => {
    const path = `${RECOVERY_DIRECTORY}/1718000000000.webm`;
    // One version above the current one. The text must stay exactly as it was, since the build
    // that wrote it may still want it.
    const later = JSON.stringify({ version: RECOVERY_RECORD_VERSION + 1, path, parts: [path] });
    await files.append(path, bytes(1, 2));
    await prefs.setString(RECOVERY_KEY, later);
    expect(await findUnsavedRecording()).toBeUndefined();
    expect(await prefs.getString(RECOVERY_KEY)).toBe(later);
    expect(await recoveryFiles()).toEqual([path]);
  });
  it('one whose file cannot be looked at now is left with its files for a later offer', async () => {
    const path = `${RECOVERY_DIRECTORY}/1718000000000.webm`;
    const stored = JSON.stringify(
      recoveryRecordJson({ path, mimeType: 'audio/webm', started: new Date(0).toISOString(), recordedMs: 3000 }),
    );
    await files.append(path, bytes(1, 2));
    await prefs.setString(RECOVERY_KEY, stored);
    // Replaces the method on this instance alone; the next test gets new files. A size that cannot
    // be told is not the same as a file that has gone: here the record stays, while for a missing
    // file it is removed.
    files.size = () => Promise.reject(new Error('the storage is busy'));
    expect(await findUnsavedRecording()).toBeUndefined();
    expect(await prefs.getString(RECOVERY_KEY)).toBe(stored);
    expect(await recoveryFiles()).toEqual([path]);
  });
});

describe('a running recording is kept on disk', () => {
  it('appends each chunk to the recovery file and keeps its length in the record', async () => {
    await openEditor();
    await recordWithChunks(2);
    const record = await storedRecord();
    expect(record).toMatchObject({ mimeType: 'audio/webm', recordedMs: 2_000 });
    expect(new Uint8Array(await (await files.read(record!.path))!.arrayBuffer())).toEqual(new Uint8Array([1, 1, 2, 2]));

    // A pause records nothing; the next chunk goes on after the earlier ones.
    await tap('Pause recording');
    // These five seconds must not count: 2000 ms before the pause and 1000 ms after it make 3000,
    // not 8000.
    await app!.advance(5_000);
    await tap('Resume recording');
    await app!.advance(1_000);
    act(() => liveRecorder().emit(bytes(3)));
    await app!.advance(0);
    expect((await storedRecord())!.recordedMs).toBe(3_000);
    // Two chunks of two bytes and one of a single byte, all in the same file.
    expect((await files.read(record!.path))!.size).toBe(5);
  });

  it('forgets it once the recording is saved', async () => {
    await openEditor();
    await recordWithChunks(2);
    await tap('Stop recording');
    // Ends the conversion that the stop began, after which the recording can be named and saved.
    await act(async () => ffmpeg.lastRun.complete(0, { [WORKING]: aac }));
    fireEvent.change(screen.getByLabelText('Program Name'), { target: { value: 'Noon' } });
    await tap('Save');
    await app!.advance(0);
    expect(await prefs.containsKey(RECOVERY_KEY)).toBe(false);
    expect(await recoveryFiles()).toEqual([]);
  });
});

describe('a recording left behind', () => {
  // Leaves three chunks, 3000 ms and six bytes, with no stop, then opens the editor again so that
  // the offer is already up when this returns.
  async function leaveARecordingBehind() {
    await openEditor();
    await recordWithChunks(3);
    crash();
    await openEditor();
  }

  it('is offered with its length when the editor opens; Recover converts it and asks for its name', async () => {
    await leaveARecordingBehind();
    const dialog = offer()!;
    expect(dialog).toHaveTextContent('Length: 00:00:03');

    await tap('Recover', dialog);
    // No microphone is opened for a recovered recording: the bytes on disk are converted as a stop does.
    expect(port.recorders.filter((recorder) => recorder.calls.includes('start'))).toHaveLength(1);
    const run = ffmpeg.lastRun;
    expect(run.job.outputs).toEqual([WORKING]);
    const input = run.job.inputs[0].data!;
    // The type must survive the way through storage, because convertRecording chooses the name of
    // its input by it: without "mp4" in the type it is recording.webm.
    expect(input.type).toBe('audio/webm');
    expect(new Uint8Array(await input.arrayBuffer())).toEqual(new Uint8Array([1, 1, 2, 2, 3, 3]));
    await act(async () => run.complete(0, { [WORKING]: aac }));

    const save = screen.getByRole('dialog', { name: 'Save Recording' });
    fireEvent.change(within(save).getByLabelText('Program Name'), { target: { value: 'Night talk' } });
    await tap('Save', save);
    await app!.advance(0);
    const data = Providers.read(ProgramData);
    // The space in the name becomes an underscore and digits are added, so the name is matched by
    // a pattern.
    expect(data.recordAudioFileList.map((entry) => entry.audioFileName)).toEqual([
      expect.stringMatching(/^Night_talk_\d+\.mp3$/),
    ]);
    expect(await prefs.containsKey(RECOVERY_KEY)).toBe(false);
    expect(await recoveryFiles()).toEqual([]);

    // Not offered a second time.
    crash();
    await openEditor();
    expect(offer()).toBeNull();
  });

  it('Discard deletes it, and it is not offered again', async () => {
    await leaveARecordingBehind();
    await tap('Discard', offer()!);
    expect(await prefs.containsKey(RECOVERY_KEY)).toBe(false);
    expect(await recoveryFiles()).toEqual([]);
    // The first app went away before a stop and Discard converts nothing, so there is no run from
    // either app.
    expect(ffmpeg.runs).toHaveLength(0);
    crash();
    await openEditor();
    expect(offer()).toBeNull();
  });

  it('stays for the next start while the recovered recording waits for its name', async () => {
    await leaveARecordingBehind();
    await tap('Recover', offer()!);
    await act(async () => ffmpeg.lastRun.complete(0, { [WORKING]: aac }));
    // The conversion is done but Save was never tapped. The record and its chunks have to outlast
    // this, or a crash at the name dialog would lose the recording.
    crash();
    await openEditor();
    expect(offer()).toHaveTextContent('Length: 00:00:03');
  });

  it('is not offered by another editor while it is still being recorded', async () => {
    await openEditor();
    await recordWithChunks(2);
    const recovered: unknown[] = [];
    // Asks directly, as a second editor would on opening, while the first is still recording. The
    // callback collects whatever would be handed over for recovery.
    await act(async () => offerUnsavedRecording((record) => recovered.push(record)));
    expect(offer()).toBeNull();
    expect(recovered).toEqual([]);
    // The record must also still be there: the running recording goes on relying on it.
    expect(await storedRecord()).toBeDefined();
  });

  it('is not offered when its file has gone', async () => {
    await openEditor();
    await recordWithChunks(1);
    crash();
    // Takes away the chunks but leaves the record in the preferences, so the next look finds a
    // record that points to nothing and should drop it.
    await files.removeDirectory(RECOVERY_DIRECTORY);
    await openEditor();
    expect(offer()).toBeNull();
    expect(await prefs.containsKey(RECOVERY_KEY)).toBe(false);
  });
});

describe('the update record editor', () => {
  it('offers a recording left behind and names and saves it in its inline recorder', async () => {
    await openEditor();
    await recordWithChunks(2);
    crash();
    // The recording was made in the editor for new programs, and another screen is opened after
    // the crash: a leftover is not tied to the editor that made it.
    app = renderApp();
    const program = new Program({ programId: 7, programTitle: 'Night', recording: 1, audioFiles: [] });
    act(() => void app!.root().push(Routes.buildRoute(<EditRecordProgramScreen program={program} />)));
    for (let step = 0; step < 5; step++) await app.advance(0);
    await tap('Recover', offer()!);
    await app.advance(0);
    // Narrows the search to the update screen, so a recorder on some other page would not satisfy
    // the check.
    const page = screen.getByText('Update Record Program').closest('.app-scaffold') as HTMLElement;
    // inline, under the save dialog that asks for the name at once
    expect(within(page).getByRole('region', { name: 'Audio recorder', hidden: true })).toBeInTheDocument();
    expect(port.recorders.filter((recorder) => recorder.calls.includes('start'))).toHaveLength(1);
    expect(new Uint8Array(await ffmpeg.lastRun.job.inputs[0].data!.arrayBuffer())).toEqual(
      new Uint8Array([1, 1, 2, 2]),
    );
    await act(async () => ffmpeg.lastRun.complete(0, { [WORKING]: aac }));
    fireEvent.change(screen.getByLabelText('Program Name'), { target: { value: 'Extra' } });
    await tap('Save');
    await app.advance(0);
    await app.advance(0);
    // The recovered entry belongs in the list of the update editor, not in recordAudioFileList.
    const [entry] = Providers.read(ProgramData).editRecordAudioFileList;
    expect(entry.audioFileName).toMatch(/^Extra_\d+\.mp3$/);
    expect(await prefs.containsKey(RECOVERY_KEY)).toBe(false);
  });
});

describe('a full device', () => {
  it('while recording: the recording stops, the save is offered with a message, and what was written stays', async () => {
    // Room for two chunks, so the third append is the one that fails.
    files.fullAfter = 2;
    await openEditor();
    await recordWithChunks(3);
    // Nothing in this test taps Stop, so the call comes from the failed append.
    expect(liveRecorder().calls).toContain('stop');
    const save = screen.getByRole('dialog', { name: 'Save Recording' });
    expect(within(save).getByRole('alert')).toHaveTextContent('The device is full.');
    const record = (await storedRecord())!;
    // Three seconds went by, but the length must match the bytes on disk: two chunks, 2000 ms and
    // 4 bytes.
    expect(record.recordedMs).toBe(2_000);
    expect((await files.read(record.path))!.size).toBe(4);
  });

  it('while converting: says so, and Save converts again once there is room', async () => {
    await openEditor();
    await recordWithChunks(1);
    await tap('Stop recording');
    // A QuotaExceededError, which convertRecording reports as "full" and not as "failed".
    await act(async () => ffmpeg.lastRun.fail(quota()));
    const save = screen.getByRole('dialog', { name: 'Save Recording' });
    expect(within(save).getByRole('alert')).toHaveTextContent('The device is full.');
    // The chunks are still on disk after the failed conversion, so a crash now would not lose the
    // recording.
    expect(await recoveryFiles()).toHaveLength(1);

    fireEvent.change(within(save).getByLabelText('Program Name'), { target: { value: 'Late' } });
    await tap('Save', save);
    // The run that failed after the stop, and the one that Save has just started.
    expect(ffmpeg.runs).toHaveLength(2);
    await act(async () => ffmpeg.lastRun.complete(0, { [WORKING]: aac }));
    await app!.advance(0);
    expect(screen.queryByRole('dialog', { name: 'Save Recording' })).toBeNull();
    // Two conversions, but a single entry: the failed one must not have added its own.
    expect(Providers.read(ProgramData).recordAudioFileList).toHaveLength(1);
  });
});
