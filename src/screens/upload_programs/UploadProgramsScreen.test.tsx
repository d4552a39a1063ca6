/*
 * Drives the import editor through the rendered app, from picking and compressing a file to the
 * program that a local server process stores. One server process serves the whole run, so what one
 * test publishes is still there for the next, and the publishing tests therefore use different
 * titles. The app environment is built anew before each test and held in `env`, through which the
 * tests feed the picker, steer FFmpeg's progress and outcome, and move the app's time on. A pick
 * has to finish compressing before the next one, because the add button is disabled until then.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '#/config/BuildSettings';
import { APIManager } from '#/network/APIManager';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { plainUser } from '#/test/catalogue_env';
import { setUpEditorTest, mp3Bytes } from '#/test/editor_env';
import { startStandInProcess, type StandInProcess } from '#/test/StandInProcess';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';

let standIn: StandInProcess;
let env: Awaited<ReturnType<typeof setUpEditorTest>>;

beforeAll(async () => {
  // Starting a separate process can outlast Vitest's default hook timeout, so this hook gets 120
  // seconds.
  standIn = await startStandInProcess(location.origin);
}, 120_000);
afterAll(() => standIn.close());

beforeEach(async () => {
  env = await setUpEditorTest(standIn);
  await env.tapTab('Upload Program');
});
afterEach(() => {
  env.app.finish();
  // Puts the spied settings and API methods back; otherwise a size limit mocked to 1024 bytes
  // would still hold in the next test.
  vi.restoreAllMocks();
});

/**
 * Matches both labels, since the button reads "Select file" on an empty list and "Select another
 * file" after the first entry.
 */
const addButton = () => screen.getByRole('button', { name: /^Select (another )?file$/ });
const publishButton = () => screen.getByRole('button', { name: 'Publish' });
/**
 * Throws when there is no list or no row, so tests of an empty editor look for the placeholder
 * text or read `audioFileList` instead.
 */
const entryRows = () => within(screen.getByRole('list', { name: 'Audio files' })).getAllByRole('listitem');

interface StoredProgram {
  programId: number;
  programTitle: string;
  programDescription: string;
  languageId: number;
  language: string;
  publishedBy: string;
  audioFiles: { audioFileName: string; audioPath: string; audioSize: number; audioCompressedSize: number }[];
}

/**
 * Looks a program up by its exact title in the first 100 updates since the given date, and gives
 * undefined when none matches. The answer comes from the server itself, so it shows what was
 * stored and not what the editor meant to send.
 */
async function storedProgram(title: string): Promise<StoredProgram | undefined> {
  const answer = (await standIn.get(
    `/v1/admin/program_updates?page=1&limit=100&last_updated_on=${encodeURIComponent('01 August 2020 10:00:00 AM')}`,
  )) as { data: StoredProgram[] };
  return answer.data.find((program) => program.programTitle === title);
}

describe('import editor: entries, limits and enabling', () => {
  it('names a picked file, shows its compression, then its sizes; add and Publish wait for it', async () => {
    expect(screen.getByText('Please choose the audio file.')).toBeInTheDocument();
    // FFmpeg got ready as the editor opened, before any file was picked.
    expect(env.ffmpeg.prepared).toBeGreaterThan(0);
    await env.pick('my song.flac', mp3Bytes(3000));
    // The first two arguments are left out of the comparison. The output name is built from digits
    // and the picked name, with the space turned into an underscore and the extension replaced:
    // "my song.flac" ends in "_my_song.mp3".
    expect(env.ffmpeg.lastRun.job.args.slice(2)).toEqual([
      '-af',
      'aformat=channel_layouts=mono,aresample=12000:internal_sample_fmt=fltp:linear_interp=0',
      '-ar',
      '12000',
      '-ac',
      '1',
      '-b:a',
      '32k',
      expect.stringMatching(/^\/Download\/\d+_my_song\.mp3$/),
    ]);
    const [row] = entryRows();
    expect(within(row).getByText('my_song.mp3')).toBeInTheDocument();
    expect(within(row).getByText('Compressing')).toBeInTheDocument();
    expect(addButton()).toBeDisabled();
    expect(addButton()).toHaveTextContent('Select another file');
    expect(publishButton()).toBeDisabled();

    // 15,000 ms done shows as 50 %, so the whole file counts as 30,000 ms here.
    env.ffmpeg.reportStatistics(15_000);
    await env.app.advance(10);
    expect(within(row).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');

    await env.finishCompression(mp3Bytes(1200));
    // `mp3Bytes` adds 10 bytes to the length asked for: 1210 / 1024 gives 1.18 KB and 3010 / 1024
    // gives 2.94 KB. The row is looked up again instead of reusing the one found before the
    // compression ended.
    expect(within(entryRows()[0]).getByText('1.18 KB from 2.94 KB')).toBeInTheDocument();
    expect(addButton()).toBeEnabled();
    expect(publishButton()).toBeEnabled();
  });

  it('takes ten files and no eleventh', async () => {
    // Each round finishes its compression, since the add button would otherwise stay disabled for
    // the next pick. After the tenth, nothing is compressing any more, so the disabled button can
    // only come from the limit.
    for (let i = 1; i <= 10; i++) {
      await env.pick(`take ${i}.wav`);
      await env.finishCompression();
    }
    expect(entryRows()).toHaveLength(10);
    expect(addButton()).toBeDisabled();
  });

  it('removing a compressing entry cancels FFmpeg without an alert', async () => {
    await env.pick('a.mp3');
    // The entry is removed while its run is still going. The run ending early must not be taken
    // for a failure, which would raise the compression alert.
    fireEvent.click(within(entryRows()[0]).getByRole('button', { name: 'Remove file' }));
    await env.until(() => env.ffmpeg.lastRun.ended, 'the cancellation');
    await env.app.advance(50);
    expect(screen.getByText('Please choose the audio file.')).toBeInTheDocument();
    env.expectNoAlert();
  });

  it('a failed compression shows its alert and leaves nothing in the list', async () => {
    await env.pick('not audio.mp3');
    // A return code other than 0 makes FFmpeg's run a failure; the entry listed at the pick has to
    // be taken out again.
    await env.ffmpeg.lastRun.complete(1);
    await env.dismissAlert('Error occurred during compression. Please try again later');
    expect(env.programData().audioFileList).toHaveLength(0);
    expect(screen.getByText('Please choose the audio file.')).toBeInTheDocument();
  });
});

describe('import editor: files that cannot be taken', () => {
  /** Picks files through the picker without waiting for FFmpeg, which a refused file never reaches. */
  async function pickRefused(...chosen: File[]): Promise<void> {
    // Queues one answer for the picker, which the click then uses up. Called without files it
    // queues an empty choice, which stands for a cancelled picker.
    env.picker.choices.push(chosen);
    fireEvent.click(addButton());
    await env.app.advance(50);
  }

  it.each([
    [
      'of another type',
      () => [new File(['notes'], 'notes.txt')],
      '"notes.txt" is not an audio file. Please choose an MP3, WAV, AAC, OGG, FLAC, AIFF or M4A file.',
    ],
    ['empty', () => [new File([], 'silence.wav')], '"silence.wav" is empty. Please choose another audio file.'],
    [
      'over the size setting',
      () => [new File([new Uint8Array(1025)], 'long show.wav')],
      '"long show.wav" is larger than 1024.00 B. Please choose a smaller audio file.',
    ],
  ])('a file %s gets its message and leaves no entry, no run and no file', async (_case, files, message) => {
    // `pickedFileProblem` reads the setting as a default argument on every call, so replacing the
    // getter is enough. With 1024 as the limit, 1025 bytes is refused, while the text file and the
    // empty file are refused for other reasons.
    vi.spyOn(BuildSettings, 'maxImportFileBytes', 'get').mockReturnValue(1024);
    const before = await env.files.list('/Download');
    await pickRefused(...files());
    await env.dismissAlert(message);
    expect(env.programData().audioFileList).toHaveLength(0);
    expect(env.ffmpeg.runs).toHaveLength(0);
    // The folder is compared with its state before the pick, so a copy left behind by a refused
    // file would show up.
    expect(await env.files.list('/Download')).toEqual(before);
    expect(screen.getByText('Please choose the audio file.')).toBeInTheDocument();
  });

  it('a file at the size setting is taken, and a cancelled choice says nothing', async () => {
    // `mp3Bytes(2000)` is 2010 bytes long, exactly the limit. The check refuses only what is
    // larger, so this file has to pass.
    vi.spyOn(BuildSettings, 'maxImportFileBytes', 'get').mockReturnValue(2010);
    await pickRefused();
    env.expectNoAlert();
    await env.pick('exact.mp3', mp3Bytes(2000));
    expect(entryRows()).toHaveLength(1);
  });

  it('the size setting is 1536 MB unless the build sets another: a two-hour studio WAV fits', () => {
    // That is 1,610,612,736 bytes. Two hours of 16-bit stereo at 48 kHz take 192,000 bytes a
    // second × 7200 = 1,382,400,000 bytes, which fits.
    expect(BuildSettings.maxImportFileBytes).toBe(1536 * 1024 * 1024);
  });

  it('a full device while compressing says so, and the entries compressed before keep their files', async () => {
    await env.pick('first.mp3');
    await env.finishCompression(mp3Bytes(900));
    const [first] = env.programData().audioFileList;
    await env.pick('second.mp3');
    const output = env.ffmpeg.lastRun.job.outputs[0];
    // The rejection changes the list and raises an alert, so it runs inside `act` to let React
    // finish those updates before the checks.
    await act(async () =>
      env.ffmpeg.lastRun.fail(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
    );
    await env.dismissAlert(
      'The device is full: the compressed file could not be saved. Free some space and try again.',
    );
    // The failed entry is gone along with its partly written output, while the first entry is
    // unchanged and its file is still on the device.
    expect(env.programData().audioFileList).toEqual([first]);
    expect(first.isCompressing).toBe(false);
    expect(await env.files.exists(first.audioPath!)).toBe(true);
    expect(await env.files.exists(output)).toBe(false);
    expect(addButton()).toBeEnabled();
  });
});

describe('import editor: access', () => {
  it('shows a user without administrator rights only the notice and "Log Out"', async () => {
    act(() => env.app.scope.read(AuthenticationData).setUser(plainUser()));
    // Searches within this screen's own scaffold, found from its heading, so that a matching
    // button elsewhere in the app does not count.
    const page = within(screen.getByRole('heading', { name: 'Upload Program' }).closest<HTMLElement>('.app-scaffold')!);
    expect(page.getByText('No access to this function, please contact the App Administrator.')).toBeInTheDocument();
    expect(page.getByRole('button', { name: 'Log Out' })).toBeInTheDocument();
    expect(page.queryByRole('button', { name: 'Select file' })).toBeNull();
  });
});

describe('import editor: fields and validation', () => {
  it('counts the characters left and formats the title as it is typed', async () => {
    await env.pick('a.mp3');
    await env.finishCompression();
    await env.typeInto('Program Title *', 'the MORNING show');
    // "The Morning Show" has 16 characters, which leaves 150 - 16 = 134; the 12 typed into the
    // description leave 1000 - 12 = 988.
    await env.until(() => (screen.getByLabelText('Program Title *') as HTMLInputElement).value === 'The Morning Show');
    expect(screen.getByText('134 Characters')).toBeInTheDocument();
    await env.typeInto('Program Description (Optional)', 'Twelve chars');
    expect(screen.getByText('988 Characters')).toBeInTheDocument();
    expect(screen.getByLabelText('Program Title *')).toHaveAttribute('maxLength', '150');
    expect(screen.getByLabelText('Program Description (Optional)')).toHaveAttribute('maxLength', '1000');
  });

  it('asks for a title, also in place of a title of only spaces; a title with text is sent', async () => {
    // With the format "None" the typed title is left as it is, so the spaces checked below reach
    // the form unchanged.
    await SharedPrefs.saveProgramTitleFormat('None');
    await env.pick('a.mp3');
    await env.finishCompression();
    // The request is replaced, so no program is stored; the second argument of the recorded call
    // is the body that would have been sent.
    const uploadProgram = vi.spyOn(ProgramAPI, 'uploadProgram').mockResolvedValue(undefined);
    fireEvent.click(publishButton());
    await env.dismissAlert('Please enter program title.');
    await env.typeInto('Program Title *', '   ');
    fireEvent.click(publishButton());
    await env.dismissAlert('Please enter program title.');
    expect(uploadProgram).not.toHaveBeenCalled();

    await env.typeInto('Program Title *', ' Late Show ');
    fireEvent.click(publishButton());
    await env.until(() => uploadProgram.mock.calls.length === 1, 'the publish request');
    // Trimming serves only the check for an empty title: the text goes out with the spaces the
    // user typed.
    expect((uploadProgram.mock.calls[0][1] as { data: { programTitle: string } }).data.programTitle).toBe(
      ' Late Show ',
    );
  });
});

describe('import editor: publishing', () => {
  it('uploads each file with its progress, publishes the body the server stores, then resets and shows Programs', async () => {
    await SharedPrefs.saveProgramTitleFormat('None');
    await env.pick('first take.wav', mp3Bytes(4000));
    await env.finishCompression(mp3Bytes(1500));
    await env.pick('second.flac', mp3Bytes(5000));
    await env.finishCompression(mp3Bytes(1800));
    await env.typeInto('Program Title *', 'Weekly news...');
    await env.typeInto('Program Description (Optional)', 'From the newsroom');
    // Spied on after the files are compressed, so the recorded calls belong to publishing.
    const show = vi.spyOn(LoadingOverlay, 'show');
    const post = vi.spyOn(APIManager, 'post');

    fireEvent.click(publishButton());
    await env.untilSynchronised();
    await env.app.advance(300);

    const statuses = show.mock.calls.map(([status]) => status);
    expect(statuses).toContain('Uploading 1 of 2 · 0 %');
    expect(statuses).toContain('Uploading 2 of 2 · 100 %');
    const body = post.mock.calls.find(([, url]) => url.endsWith('/admin/upload_program'))![0] as {
      data: Record<string, unknown>;
    };
    expect(Object.keys(body)).toEqual(['data']);
    // Comparing the key lists as arrays also fixes the order of the fields, which `toMatchObject`
    // below would not notice.
    expect(Object.keys(body.data)).toEqual([
      'programTitle',
      'programDescription',
      'languageId',
      'language',
      'audioFiles',
      'publishedBy',
      'createdByUser',
    ]);
    // The dots at the end of "Weekly news..." are dropped when the body is built. No language was
    // chosen, so English with id 32 is the default.
    expect(body.data).toMatchObject({
      programTitle: 'Weekly news',
      programDescription: 'From the newsroom',
      languageId: 32,
      language: 'English',
      publishedBy: 'Bea Boss',
      createdByUser: standIn.admin.userID,
    });
    const stored = await storedProgram('Weekly news');
    expect(stored).toMatchObject({ programDescription: 'From the newsroom', languageId: 32, publishedBy: 'Bea Boss' });
    // `audioSize` holds the size of the compressed output and `audioCompressedSize` that of the
    // picked file: 1510 and 4010 bytes for the first entry.
    expect(stored!.audioFiles.map((f) => [f.audioSize, f.audioCompressedSize])).toEqual([
      [1500 + 10, 4000 + 10],
      [1800 + 10, 5000 + 10],
    ]);

    expect(env.sync).toHaveBeenCalledWith(false, false);
    expect(LoadingOverlay.isShown).toBe(false);
    expect(screen.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true');
    await env.tapTab('Upload Program');
    expect(screen.getByText('Please choose the audio file.')).toBeInTheDocument();
  });

  it('a chosen language travels with the program', async () => {
    // The editor loads its languages without waiting for them, so the list may still be empty
    // right after the tab opens.
    await env.until(() => env.programData().languageList.length > 0, 'the languages');
    await env.pick('a.mp3');
    await env.finishCompression();
    const language = env.programData().languageList.find((l) => l.LANGUAGE_NAME !== 'English')!;
    fireEvent.click(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: language.LANGUAGE_NAME }));
    await env.typeInto('Program Title *', 'Language Hour');
    fireEvent.click(publishButton());
    await env.untilSynchronised();
    expect(await storedProgram('Language Hour')).toMatchObject({
      languageId: language.LANGUAGE_ID,
      language: language.LANGUAGE_NAME,
    });
  });

  it('after a failed upload a second Publish sends only the files not yet uploaded', async () => {
    await env.pick('good.mp3');
    await env.finishCompression(mp3Bytes(900));
    await env.pick('bad.mp3');
    // 900 zero bytes are no MP3, so the server refuses this upload although the compression itself
    // succeeded.
    await env.finishCompression(new Blob([new Uint8Array(900)]));
    await env.typeInto('Program Title *', 'Second Try');
    const upload = vi.spyOn(ProgramAPI, 'uploadAudioFile');

    fireEvent.click(publishButton());
    await env.dismissAlert('Please select the correct file format to upload.');
    // Both files were tried, the second was refused, and no program was sent. The first entry now
    // holds its server address in `audioPath`, which marks it as done for the next attempt.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(await storedProgram('Second Try')).toBeUndefined();
    const [good, bad] = env.programData().audioFileList;
    expect(good.audioPath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/audio\//);

    // Puts a real MP3 at the same path, so the second Publish can succeed. Three calls in total
    // mean that one upload was added, that of the file refused before.
    await env.files.write(bad.audioPath!, mp3Bytes(900));
    fireEvent.click(publishButton());
    await env.untilSynchronised();
    expect(upload).toHaveBeenCalledTimes(3);
    expect(upload.mock.calls[2][0]).toMatch(/^\/Download\/\d+_bad\.mp3$/);
    expect((await storedProgram('Second Try'))!.audioFiles).toHaveLength(2);
  });
});
