import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIManager } from '#/network/APIManager';
import { useDownloaderForTests } from '#/platform/downloader';
import { FakeDownloader } from '#/platform/downloader/testing';
import { useFileOpenerForTests } from '#/platform/file_opener';
import { appFiles } from '#/platform/files';
import { useRecorderForTests } from '#/platform/recorder';
import { FakeRecorderPort } from '#/platform/recorder/testing';
import { webRecorder } from '#/platform/recorder/web';
import { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { mp3Bytes, setUpEditorTest } from '#/test/editor_env';
import { useListLayoutSizes } from '#/test/layout_sizes';
import { startStandInProcess, type StandInProcess } from '#/test/StandInProcess';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { firstNavigatorKey } from '#/ui/navigation/dashboard_tabs';

/** The recorder's working file in the test file space. */
const WORKING = '/tmp/audio_recording.aac';

/**
 * One process serves the whole file, and `seedProgram` finds its program by title, so give each
 * seeded program a title of its own.
 */
let standIn: StandInProcess;
/**
 * Replaced before each test: read it inside a function, as a copy taken while the suites are being
 * declared would be undefined.
 */
let env: Awaited<ReturnType<typeof setUpEditorTest>>;
/**
 * Counts on across tests and is not reset, so no two seeded files share a path.
 */
let seeds = 0;
let restoreLayout: () => void;

// Starting a process can outlast Vitest's usual hook timeout, hence the two minutes.
beforeAll(async () => {
  standIn = await startStandInProcess(location.origin);
}, 120_000);
afterAll(() => standIn.close());

beforeEach(async () => {
  restoreLayout = useListLayoutSizes();
  env = await setUpEditorTest(standIn);
  // `seedProgram` reads `languageList[1]`, so the languages are fetched before any test body runs.
  await act(() => ProgramAPI.getProgramLanguages());
});
// The app ends while the layout sizes still apply; restoring the mocks keeps one test's `post` and
// `uploadAudioFile` spies from counting calls in the next.
afterEach(() => {
  env.app.finish();
  restoreLayout();
  vi.restoreAllMocks();
});

const SINCE = '01 August 2020 10:00:00 AM';

/**
 * A missing result reads as an empty list, so callers can use `find` and `some` on it directly.
 */
async function serverPrograms(): Promise<Program[]> {
  return (await ProgramAPI.getUpdatedProgramList(SINCE, 1, () => {})) ?? [];
}

/** A program published straight through the calls (no editor formatting), stored and listed in the browser. */
async function seedProgram(title: string, recording: 0 | 1, fileCount = 1): Promise<Program> {
  // The second language, so a check of the selected one cannot pass merely because an editor
  // picked the first. At least two languages must be loaded.
  const language = env.programData().languageList[1];
  const audioFiles = [];
  for (let i = 0; i < fileCount; i++) {
    // The files go up one after another, each from its own path; the entry then carries the name,
    // size and address the upload returned rather than the local ones.
    const path = `/Download/seed_${++seeds}.mp3`;
    await env.files.write(path, mp3Bytes(800));
    const stored = (await ProgramAPI.uploadAudioFile(path))!;
    audioFiles.push(
      new AudioFile({
        recording,
        audioLength: 30_000,
        audioSize: stored.size,
        audioCompressedSize: 4000,
        mime_type: stored.mime_type,
        audioFileName: stored.name,
        audioPath: stored.url,
      }).toJson(),
    );
  }
  // There is no `programId` here: it is known only once the program has been fetched back, and the
  // tests compare against that copy.
  const data = {
    programTitle: title,
    programDescription: 'From the archive',
    languageId: language.LANGUAGE_ID,
    language: language.LANGUAGE_NAME,
    audioFiles,
    publishedBy: 'Bea Boss',
    createdByUser: standIn.admin.userID,
  };
  // Checked here so that a failed publication shows up as such and not later as a program missing
  // from the list.
  expect(await ProgramAPI.uploadProgram(() => {}, { data })).toBe(true);
  const program = (await serverPrograms()).find((p) => p.programTitle === title)!;
  // The rows go in before the list is set up, as the list could not show a program stored after
  // it.
  await act(async () => {
    await DatabaseManager.insertProgramsWithAudio([program]);
    await env.programData().setUpProgramList();
  });
  return program;
}

/**
 * The title goes into the pattern unescaped and is matched as a prefix, so use titles without
 * regular expression signs, none of them the start of another listed one.
 */
async function openInEditor(title: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
  await env.app.advance(600);
  await env.until(() => screen.queryByRole('heading', { name: /^Update (Record )?Program$/ }) !== null);
  // The heading is there before the languages are, and `loadLanguages` is not awaited by the
  // set-up; going on earlier would act on a page still under the overlay.
  await env.until(() => !LoadingOverlay.isShown, 'the languages');
}

/** The open update editor's page (the other tabs' editors stay mounted beside it). */
const editor = () =>
  within(screen.getByRole('heading', { name: /^Update (Record )?Program$/ }).closest<HTMLElement>('.app-scaffold')!);

/**
 * Looks the rows up anew at each call, so use the result at once and call again after adding or
 * removing an entry. With no entries the list is gone and this throws.
 */
const entryRows = () => within(editor().getByRole('list', { name: 'Audio files' })).getAllByRole('listitem');
const titleField = () => screen.getByLabelText('Program Title *') as HTMLInputElement;
/**
 * `post` takes the options first and the URL second. The first matching call wins, and undefined
 * means no such request was sent, so set the spy up just before the action under test.
 */
const bodyOf = (post: ReturnType<typeof vi.spyOn>, path: string) =>
  (post.mock.calls as [unknown, string][]).find(([, url]) => url.endsWith(path))?.[0] as
    { data: Record<string, unknown> } | undefined;

/** A new file compressed into the open update editor and held as trimmed; gives its untrimmed file's path. */
async function addTrimmedNewFile(): Promise<string> {
  await env.pick('extra.wav');
  await env.ffmpeg.lastRun.complete(0, { [env.ffmpeg.lastRun.job.outputs[0]]: mp3Bytes(700) });
  // The trim is set only after the compression has ended, so that its result cannot overwrite the
  // paths set below.
  await env.until(() => !env.programData().editAudioFileList.some((e) => e.isCompressing));
  // Index 1 is the new file only if the open program has exactly one existing file.
  const trimmed = env.programData().editAudioFileList[1]!;
  const untrimmed = trimmed.audioPath!;
  // Sets the fields by hand that mark an entry as trimmed, without going through the trim view:
  // `trimmedFrom` keeps the old path and `audioPath` moves to the cut. Both files exist
  // afterwards, so a test can tell which one was deleted.
  trimmed.trimmedFrom = { audioPath: untrimmed, audioSize: 712, audioLength: 30_000 };
  trimmed.audioPath = `${untrimmed}.cut.mp3`;
  await appFiles.write(trimmed.audioPath, mp3Bytes(500));
  return untrimmed;
}

describe('update editor for imported programs', () => {
  it('opens with the title in the saved format, the language and the existing files', async () => {
    const program = await seedProgram('evening talk', 0, 2);
    await openInEditor('evening talk');
    expect(screen.getByRole('heading', { name: 'Update Program' })).toBeInTheDocument();
    // The server holds "evening talk"; the field's live formatting makes it "Evening Talk",
    // possibly a moment after the heading appears, hence the wait.
    await env.until(() => titleField().value === 'Evening Talk', 'the formatted title');
    expect(screen.getByLabelText('Program Description (Optional)')).toHaveValue('From the archive');
    expect(env.programData().editSelectedLanguage?.LANGUAGE_ID).toBe(program.languageId);
    expect(entryRows()).toHaveLength(2);
    // `sizeLine` puts `audioCompressedSize` after "from": the seeded 4000 bytes / 1024 = 3.906,
    // shown as 3.91 KB.
    expect(within(entryRows()[0]).getByText(/ from 3\.91 KB$/)).toBeInTheDocument();
    expect(env.programData().editAudioFileList.every((e) => (e.audioFile ?? '') !== '')).toBe(true);
    expect(screen.getByRole('button', { name: 'Select another file' })).toBeEnabled();
  });

  it('a tap on an existing file downloads it once through the viewer and opens it; a new compressed file opens from the app and can be trimmed', async () => {
    const program = await seedProgram('Open Me', 0);
    const local: string[] = [];
    const downloads = new FakeDownloader();
    useDownloaderForTests(downloads);
    // Notes each path handed to the opener and reports success.
    useFileOpenerForTests({ open: async (path) => (local.push(path), true) });
    await openInEditor('Open Me');
    fireEvent.click(within(entryRows()[0]).getByRole('button', { name: /\.mp3/ }));
    await env.until(() => downloads.tasks.length === 1, 'the download');
    expect(downloads.last.url).toBe(program.audioFiles![0].audioFile);
    await downloads.complete(downloads.last, new Blob(['mp3']));
    await env.until(() => local.length === 1, 'the downloaded file opened');
    // Emptied so that the checks below see only what the new file's taps open.
    local.length = 0;
    await env.app.advance(400);
    await env.pick('extra.wav');
    fireEvent.click(within(entryRows()[1]).getByText('extra.mp3'));
    // The new entry is still compressing, so the tap must open nothing.
    expect(local).toEqual([]);
    // trimming is for files of this device, once compressed
    const trims = () => entryRows().map((row) => within(row).queryByRole('button', { name: 'Trim' }) !== null);
    // False for two different reasons: the first file is held by the server, the second is still
    // compressing. Only the second changes once its run completes.
    expect(trims()).toEqual([false, false]);
    await env.ffmpeg.lastRun.complete(0, { [env.ffmpeg.lastRun.job.outputs[0]]: mp3Bytes(700) });
    await env.until(() => !env.programData().editAudioFileList.some((e) => e.isCompressing));
    expect(trims()).toEqual([false, true]);
    fireEvent.click(within(entryRows()[1]).getByText('extra.mp3'));
    await env.app.advance(10);
    expect(local).toEqual([env.programData().editAudioFileList[1].audioPath]);
  });

  it('changes the title, adds a file and sends the update body; only the new file is uploaded', async () => {
    const program = await seedProgram('Drive Time', 0);
    await openInEditor('Drive Time');
    await env.pick('late addition.wav');
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
    await env.ffmpeg.lastRun.complete(0, { [env.ffmpeg.lastRun.job.outputs[0]]: mp3Bytes(700) });
    await env.until(() => !env.programData().editAudioFileList.some((e) => e.isCompressing));
    // The full stop is typed on purpose: the body and the stored title below must come without it.
    await env.typeInto('Program Title *', 'Drive Time Extended.');
    // Spied on only now, as seeding has already uploaded a file through the same call.
    const upload = vi.spyOn(ProgramAPI, 'uploadAudioFile');
    const post = vi.spyOn(APIManager, 'post');

    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await env.untilSynchronised();

    expect(upload).toHaveBeenCalledTimes(1);
    const body = bodyOf(post, '/admin/update_program')!;
    // Compares the order of the keys too, so moving a field in the body fails here.
    expect(Object.keys(body.data)).toEqual([
      'programId',
      'programTitle',
      'programDescription',
      'languageId',
      'language',
      'audioFiles',
      'publishedBy',
      'createdByUser',
    ]);
    expect(body.data).toMatchObject({ programId: program.programId, programTitle: 'Drive Time Extended' });
    const files = body.data.audioFiles as { audioFile: string | null; audioFileName: string }[];
    // The existing file keeps its server address while the new one is sent with null, which is how
    // the two differ in the body.
    expect(files[0].audioFile).toBe(program.audioFiles![0].audioFile);
    expect(files[1].audioFile).toBeNull();
    const stored = (await serverPrograms()).find((p) => p.programId === program.programId)!;
    expect(stored.programTitle).toBe('Drive Time Extended');
    expect(stored.audioFiles).toHaveLength(2);
    expect(firstNavigatorKey.currentState!.topRoute?.settings.name).toBe('ProgramsScreen');
  });

  it('unpublishes only once confirmed: gone from the server and the browser, and says so', async () => {
    const program = await seedProgram('Short Lived', 0);
    await openInEditor('Short Lived');
    const post = vi.spyOn(APIManager, 'post');
    // Waits for the question before answering, then gives the dialog time to close, so the helper
    // can be used twice in a row.
    const ask = async (answer: 'Cancel' | 'Unpublish') => {
      fireEvent.click(screen.getByRole('button', { name: 'UnPublish' }));
      await env.until(() => screen.queryByText('Unpublish this program?') !== null, 'the question');
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await env.app.advance(400);
    };
    await ask('Cancel');
    expect(bodyOf(post, '/admin/unpublish_program')).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Update Program' })).toBeInTheDocument();

    // a new file trimmed here: nothing can undo its trim once the program is gone
    const untrimmed = await addTrimmedNewFile();

    await ask('Unpublish');
    await env.untilSynchronised();
    // The editor's `reset` deletes the untrimmed files before it empties the set; in the other
    // order their paths would be lost.
    expect(await appFiles.exists(untrimmed)).toBe(false);
    expect((await serverPrograms()).some((p) => p.programId === program.programId)).toBe(false);
    expect(firstNavigatorKey.currentState!.topRoute?.settings.name).toBe('ProgramsScreen');
    expect(screen.queryByRole('button', { name: /^Short Lived/ })).toBeNull();
    await env.until(() => screen.queryByText('Program unpublished.') !== null, 'the word that it is done');
  });

  it('opened again, the editor starts afresh and deletes the untrimmed file of a trimmed new entry it left', async () => {
    await seedProgram('Left Behind', 0);
    await openInEditor('Left Behind');
    const untrimmed = await addTrimmedNewFile();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await env.app.advance(600);
    await openInEditor('Left Behind');
    // Only the server's file is back: the entry left behind was never sent, and opening empties
    // the set before filling it.
    expect(entryRows()).toHaveLength(1);
    // The set-up starts the deletion without awaiting it, so it gets a moment to finish.
    await env.app.advance(50);
    expect(await appFiles.exists(untrimmed)).toBe(false);
  });

  it('with every file removed shows the empty view without Update or UnPublish', async () => {
    await seedProgram('Emptied', 0);
    await openInEditor('Emptied');
    fireEvent.click(within(entryRows()[0]).getByRole('button', { name: 'Remove file' }));
    await env.app.advance(50);
    expect(editor().getByText('Please choose the audio file.')).toBeInTheDocument();
    // `EditorFrame` leaves out its bottom buttons when there are no entries, so removing the last
    // file takes both away.
    expect(editor().queryByRole('button', { name: 'Update' })).toBeNull();
    expect(editor().queryByRole('button', { name: 'UnPublish' })).toBeNull();
    expect(editor().getByRole('button', { name: 'Select file' })).toBeEnabled();
  });
});

describe('update editor for recorded programs', () => {
  beforeEach(() => useRecorderForTests(new FakeRecorderPort('granted')));
  afterEach(() => useRecorderForTests(webRecorder));

  // Null while no recorder is shown, so the same query serves to wait for it to appear and to go.
  const recorder = () => editor().queryByRole('region', { name: 'Audio recorder' });

  /** Records inline for a second and saves it under `name`; gives its compression, started. */
  async function recordAndSave(name: string) {
    // Matches both wordings of the button, with and without entries in the editor.
    fireEvent.click(screen.getByRole('button', { name: /^Record (another )?audio$/ }));
    await env.until(() => recorder() !== null, 'the recorder');
    await env.app.advance(1_000);
    // Saving a recording takes two runs, one that writes it after the stop and one that compresses
    // it. Counting from here tells them apart: above `runs` is the first, above `runs + 1` the
    // second.
    const runs = env.ffmpeg.runs.length;
    fireEvent.click(screen.getByRole('button', { name: 'Stop recording' }));
    await env.until(() => env.ffmpeg.runs.length > runs, 'the recording to be written');
    await act(async () => env.ffmpeg.lastRun.complete(0, { [WORKING]: new Blob([new Uint8Array(3000)]) }));
    fireEvent.change(screen.getByLabelText('Program Name'), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await env.until(() => env.ffmpeg.runs.length > runs + 1, 'FFmpeg to start');
    return env.ffmpeg.lastRun;
  }

  /** `recordAndSave`, then the compression ends; gives the saved AAC's path. */
  async function record(name: string): Promise<string> {
    const run = await recordAndSave(name);
    await act(() => run.complete(0, { [run.job.outputs[0]]: mp3Bytes(600) }));
    await env.until(() => !env.programData().editRecordAudioFileList.some((e) => e.isCompressing));
    await env.app.advance(400);
    return run.job.args[1];
  }

  it('records inline, blocking Update and UnPublish meanwhile; a discarded recording adds nothing', async () => {
    await seedProgram('Morning Recording', 1);
    await openInEditor('Morning Recording');
    expect(screen.getByRole('heading', { name: 'Update Record Program' })).toBeInTheDocument();
    // Looked up once and kept, so the checks below also show that the page stays in place while
    // the recorder is open.
    const page = editor();
    fireEvent.click(page.getByRole('button', { name: 'Record another audio' }));
    await env.until(() => recorder() !== null, 'the recorder');
    expect(page.getByRole('heading', { name: 'Update Record Program' })).toBeInTheDocument();
    for (const name of ['Update', 'UnPublish', 'Restart Recording']) {
      expect(page.getByRole('button', { name })).toBeDisabled();
    }
    expect(page.queryByRole('button', { name: 'Record another audio' })).toBeNull();
    await env.app.advance(1_000);
    fireEvent.click(page.getByRole('button', { name: 'Close recorder' }));
    await env.until(() => screen.queryByText('Discard this recording?') !== null, 'the question');
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await env.until(() => recorder() === null, 'the recorder to go');
    expect(page.getByRole('button', { name: 'Update' })).toBeEnabled();
    expect(entryRows()).toHaveLength(1);
  });

  it('Restart Recording drops the existing files too; the update then carries only the new recording', async () => {
    const program = await seedProgram('Night Shift', 1, 2);
    await openInEditor('Night Shift');
    fireEvent.click(screen.getByRole('button', { name: 'Restart Recording' }));
    await env.app.advance(50);
    expect(editor().getByText('Please choose the audio file.')).toBeInTheDocument();

    const saved = await record('Night take');
    // The saved name has its spaces replaced and a number added: "Night take" becomes
    // "Night_take_", digits, ".mp3".
    expect(within(entryRows()[0]).getByText(/^Night_take_\d+\.mp3$/)).toBeInTheDocument();
    // the update editor keeps the saved recording
    expect(await env.files.exists(saved)).toBe(true);
    const post = vi.spyOn(APIManager, 'post');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await env.untilSynchronised();
    const files = bodyOf(post, '/admin/update_program')!.data.audioFiles as { recording: number }[];
    // Exactly one entry: had either of the two seeded files survived the restart, the list would
    // be longer.
    expect(files).toEqual([expect.objectContaining({ recording: 1 })]);
    const stored = (await serverPrograms()).find((p) => p.programId === program.programId)!;
    expect(stored.audioFiles).toHaveLength(1);
  });

  it('Restart Recording during a compression cancels it, so no MP3 is left behind', async () => {
    await seedProgram('Late Shift', 1);
    await openInEditor('Late Shift');
    // Uses `recordAndSave` rather than `record`, since the compression must still be running when
    // the restart is pressed.
    const run = await recordAndSave('Late take');
    fireEvent.click(screen.getByRole('button', { name: 'Restart Recording' }));
    // The test never completes this run, so it can end only by being cancelled.
    await env.until(() => run.ended, 'the compression to be cancelled');
    await env.app.advance(50);
    expect(env.programData().editRecordAudioFileList).toEqual([]);
    expect(await env.files.exists(run.job.outputs[0])).toBe(false);
  });
});
