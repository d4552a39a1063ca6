/*
 * Drives the record editor through a rendered app, with the microphone, FFmpeg, audio length and
 * file store replaced by fakes. showEditor opens the screen and hands back the live ProgramData;
 * tests then change the list by pressing the real buttons or by putting finished entries straight
 * into that data. An FFmpeg run stays open until a test completes it or the editor cancels it, so
 * the screen can be looked at in the middle of a compression. The checks compare what must agree:
 * the buttons and texts, the entry list, and the files left in the store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '#/lib/Providers';
import { useAudioDurationForTests } from '#/platform/audio_duration';
import { FakeAudioDuration } from '#/platform/audio_duration/testing';
import { useFFmpegForTests } from '#/platform/ffmpeg';
import { FakeFFmpeg } from '#/platform/ffmpeg/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useRecorderForTests } from '#/platform/recorder';
import { FakeRecorderPort } from '#/platform/recorder/testing';
import { webRecorder } from '#/platform/recorder/web';
import { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { UploadFileData } from '#/records/program/UploadFileData';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';
import { newEntry } from '#/state/editor/EditorEntry';
import { renderApp } from '#/test/render_app';
import { Routes } from '#/ui/navigation/Routes';
import { RecordProgramScreen } from './RecordProgramScreen';

/**
 * Where the run that follows "Stop recording" leaves its AAC. Deleting the take must leave no file
 * here.
 */
const WORKING = '/tmp/audio_recording.aac';
/**
 * The two sizes come back in the entry's size text: 4000 / 1024 gives "3.91 KB" for the AAC, and
 * the MP3's 900 bytes stay below 1024 and read "900.00 B".
 */
const aac = new Blob([new Uint8Array(4000)], { type: 'audio/aac' });
const mp3 = new Blob([new Uint8Array(900)], { type: 'audio/mpeg' });

let app: ReturnType<typeof renderApp> | undefined;
let files: MemoryFiles;
let ffmpeg: FakeFFmpeg;

// The fakes go in before anything renders, and new ones each time, so a file or run from one test
// cannot satisfy a check in the next.
beforeEach(() => {
  files = new MemoryFiles();
  ffmpeg = new FakeFFmpeg();
  useAppFilesForTests(files);
  useFFmpegForTests(ffmpeg);
  useAudioDurationForTests(new FakeAudioDuration());
  useRecorderForTests(new FakeRecorderPort('granted'));
});

afterEach(() => {
  app?.finish();
  app = undefined;
  // Put back by hand: restoreAllMocks undoes spies, but the recorder port was swapped by a plain
  // call.
  useRecorderForTests(webRecorder);
  vi.restoreAllMocks();
});

/**
 * Pushes the screen as a route over the app's root, then advances by 0 ms so that work begun on
 * opening can finish before a test looks at it.
 */
async function showEditor() {
  app = renderApp();
  act(() => void app!.root().push(Routes.buildRoute(<RecordProgramScreen />)));
  await app.advance(0);
  return Providers.read(ProgramData);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act also flushes the promise work a click sets off, so the next line sees the updated
 * screen.
 */
const tap = (name: string) => act(async () => fireEvent.click(button(name)));
const settle = () => app!.advance(0);

/** Record, stop and save under `name`; gives the saved AAC's path. */
async function recordAndSave(name: string, data: ProgramData): Promise<string> {
  // The count picks the button to press, since its label depends on whether the list is empty, and
  // later proves that exactly one entry was added.
  const before = data.recordAudioFileList.length;
  await tap(before === 0 ? 'Record audio' : 'Record another audio');
  await settle();
  await app!.advance(2_000);
  await tap('Stop recording');
  // Stopping the recorder starts an FFmpeg run of its own. It has to be completed with the AAC at
  // the working path before the recording can be named and saved.
  await act(async () => ffmpeg.lastRun.complete(0, { [WORKING]: aac }));
  fireEvent.change(screen.getByLabelText('Program Name'), { target: { value: name } });
  await tap('Save');
  // Two rounds, because saving is followed by adding the entry and starting its compression, and
  // the last run must already be that compression when its arguments are read.
  await settle();
  await settle();
  expect(data.recordAudioFileList).toHaveLength(before + 1);
  // The compression's second argument is its input, which is the saved AAC and not the working
  // file.
  return ffmpeg.lastRun.job.args[1];
}

/** Ends the running compression with an MP3 at its output path. */
async function finishCompression() {
  const run = ffmpeg.lastRun;
  await act(async () => run.complete(0, { [run.job.outputs[0]]: mp3 }));
  await settle();
}

/**
 * Skips recording and compressing: each entry is listed as already finished, with a real file in
 * the store for deletion checks. Numbering restarts at 0 on every call, so calling with 9 and then
 * 1 makes a second Show_0 at the same path; it still counts as the tenth entry.
 */
async function addCompressed(data: ProgramData, count: number): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = `/Download/17180000000${i}_Show_${i}.mp3`;
    await files.write(path, mp3);
    const entry = newEntry(`Show_${i}.mp3`, 1);
    // isCompressing must be false here, or the entry would keep Publish disabled as a running
    // compression does.
    Object.assign(entry, { isCompressing: false, audioPath: path, audioSize: 900, audioCompressedSize: 4000 });
    act(() => data.setRecordAudioFile(entry));
    paths.push(path);
  }
  return paths;
}

describe('RecordProgramScreen', () => {
  it('lists a saved recording as an MP3 entry, compresses it and then deletes the saved AAC', async () => {
    const data = await showEditor();
    expect(screen.getByText('Please record the audio')).toBeInTheDocument();

    const saved = await recordAndSave('Morning talk', data);
    // The space in the typed name becomes an underscore, and digits are added after it.
    expect(saved).toMatch(/^\/Download\/Morning_talk_\d+\.aac$/);
    // This is the list's own object. The checks after the compression read the same reference, so
    // they rely on the entry being updated in place and not replaced.
    const [entry] = data.recordAudioFileList;
    expect(entry.audioFileName).toBe(saved.split('/').pop()!.replace('.aac', '.mp3'));
    expect(entry.recording).toBe(1);
    expect(entry.isCompressing).toBe(true);
    expect(button('Publish')).toBeDisabled();
    expect(button('Record another audio')).toBeDisabled();

    await finishCompression();
    expect(entry.isCompressing).toBe(false);
    // The AAC goes only after the MP3 exists; this screen asks for that through
    // deleteSavedRecording, and the entry then points at the MP3.
    expect(await files.exists(saved)).toBe(false);
    expect(await files.exists(entry.audioPath!)).toBe(true);
    expect(screen.getByText('900.00 B from 3.91 KB')).toBeInTheDocument();
    expect(button('Publish')).toBeEnabled();
  });

  it('while the recorder is shown, Publish and Restart Recording are disabled; Delete adds nothing', async () => {
    const data = await showEditor();
    // The entry is already compressed, so it is the open recorder alone that disables Publish
    // below.
    await addCompressed(data, 1);
    await tap('Record another audio');
    await settle();
    expect(screen.queryByRole('button', { name: 'Record another audio' })).toBeNull();
    expect(button('Publish')).toBeDisabled();
    expect(button('Restart Recording')).toBeDisabled();

    await tap('Stop recording');
    await act(async () => ffmpeg.lastRun.complete(0, { [WORKING]: aac }));
    // Delete discards the take after its AAC was written, so both the list and the working path
    // have to be checked.
    await tap('Delete');
    expect(button('Record another audio')).toBeEnabled();
    expect(button('Publish')).toBeEnabled();
    expect(data.recordAudioFileList).toHaveLength(1);
    expect(await files.exists(WORKING)).toBe(false);
  });

  it('refusing the microphone brings the add button back', async () => {
    // Replaces the granting port from beforeEach, and has to come before the record button is
    // pressed.
    useRecorderForTests(new FakeRecorderPort('denied'));
    await showEditor();
    await tap('Record audio');
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Microphone Permission Required' })).toBeInTheDocument();
    // By default a role query passes over elements hidden from assistive technology; "hidden" lets
    // it find the button behind the open dialog.
    expect(screen.getByRole('button', { name: 'Record audio', hidden: true })).toBeInTheDocument();
  });

  it('with ten entries no eleventh recording can start', async () => {
    const data = await showEditor();
    // Both sides of the limit are checked: with nine entries one more may be recorded, with ten
    // none.
    await addCompressed(data, 9);
    expect(button('Record another audio')).toBeEnabled();
    await addCompressed(data, 1);
    expect(button('Record another audio')).toBeDisabled();
  });

  it('Restart Recording deletes every listed MP3 and empties the list, keeping the title', async () => {
    const data = await showEditor();
    const paths = await addCompressed(data, 3);
    fireEvent.change(screen.getByLabelText('Program Title *'), { target: { value: 'Kept' } });
    await tap('Restart Recording');
    await settle();
    expect(data.recordAudioFileList).toEqual([]);
    for (const path of paths) expect(await files.exists(path)).toBe(false);
    expect(screen.getByText('Please record the audio')).toBeInTheDocument();
    // The restart has emptied the list, so an entry is added before the title field is looked up
    // again.
    await addCompressed(data, 1);
    expect(screen.getByLabelText('Program Title *')).toHaveValue('Kept');
  });

  it('Restart Recording during a compression cancels it, so no MP3 is left behind', async () => {
    const data = await showEditor();
    await recordAndSave('Late', data);
    // Held before the restart: the save left this compression open and nothing here completes it,
    // so "ended" can only turn true through the restart.
    const run = ffmpeg.lastRun;
    await tap('Restart Recording');
    await settle();
    expect(run.ended).toBe(true);
    expect(data.recordAudioFileList).toEqual([]);
    // A compression cancelled on purpose must not be reported to the user as a failure.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('removing a compressed entry deletes its MP3', async () => {
    const data = await showEditor();
    // Only the first path is kept, matching the first "Remove file" button pressed below; Show_1
    // has to stay.
    const [path] = await addCompressed(data, 2);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Remove file' })[0]));
    await settle();
    expect(data.recordAudioFileList.map((e) => e.audioFileName)).toEqual(['Show_1.mp3']);
    expect(await files.exists(path)).toBe(false);
  });

  it('Publish without a title asks for one and sends nothing', async () => {
    const data = await showEditor();
    await addCompressed(data, 1);
    await tap('Publish');
    const alert = screen.getByRole('alertdialog');
    expect(alert).toHaveAccessibleDescription('Please enter program title.');
    // The button is looked up inside the alert, so that no other "Ok" on the screen could be
    // pressed by mistake.
    await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'Ok' })));
    expect(data.recordAudioFileList[0].isUploaded).toBeFalsy();
  });
});

describe('RecordProgramScreen publishing', () => {
  it('publishes the record set with its own language, then empties it and leaves the import set alone', async () => {
    const data = await showEditor();
    // Goes into audioFileList, the import editor's set, and carries 0 where recordings carry 1.
    // Publishing must neither send it nor clear it.
    const imported = newEntry('Waiting.mp3', 0);
    act(() => data.setAudioFile(imported));
    await addCompressed(data, 2);
    const french = new ProgramLanguage({ LANGUAGE_ID: 7, LANGUAGE_NAME: 'French' });
    act(() => {
      // French is second in the list, so the 7 expected in the body shows that the selection is
      // sent and not the first language.
      data.setLanguageList([new ProgramLanguage({ LANGUAGE_ID: 1, LANGUAGE_NAME: 'Twi' }), french]);
      data.setRecordSelectedLanguage(french);
    });
    // The answer's address contains the path it was given, so the body shows which upload each
    // entry received. The paths begin with a slash, hence the double slash in the expected
    // addresses.
    const uploads = vi
      .spyOn(ProgramAPI, 'uploadAudioFile')
      .mockImplementation(async (file) => new UploadFileData({ name: 'srv.mp3', url: `https://cdn/${String(file)}` }));
    let body: { data: Record<string, unknown> } | undefined;
    vi.spyOn(ProgramAPI, 'uploadProgram').mockImplementation(async (onSuccess, sent) => {
      body = sent as typeof body;
      // Stands in for a send that succeeds: the callback is run and awaited before the result is
      // returned.
      await onSuccess();
      return true;
    });
    const sync = vi.spyOn(SyncDrawerTile, 'initializeNewProgramGlobalSyncTrack').mockResolvedValue(undefined);

    // Chosen to show the title being tidied: the trailing dots go and each word is capitalised,
    // giving "Evening Talk".
    fireEvent.change(screen.getByLabelText('Program Title *'), { target: { value: 'Evening talk...' } });
    await settle();
    await tap('Publish');
    await app!.advance(200);

    expect(uploads.mock.calls.map(([file]) => file)).toEqual([
      '/Download/171800000000_Show_0.mp3',
      '/Download/171800000001_Show_1.mp3',
    ]);
    expect(body!.data).toMatchObject({ programTitle: 'Evening Talk', languageId: 7, language: 'French' });
    const sent = body!.data.audioFiles as Record<string, unknown>[];
    expect(sent.map((file) => [file.recording, file.audioPath])).toEqual([
      [1, 'https://cdn//Download/171800000000_Show_0.mp3'],
      [1, 'https://cdn//Download/171800000001_Show_1.mp3'],
    ]);
    expect(sync).toHaveBeenCalledWith(false, false);
    expect(data.recordAudioFileList).toEqual([]);
    expect(data.recordSelectedLanguage).toBeUndefined();
    expect(data.audioFileList).toEqual([imported]);
  });
});
