/*
 * Checks that unfinished editor work survives a restart of the app: what is saved and when, what
 * is offered when an editor opens, and what Continue and Discard do with the entries and their
 * files. Most tests first write a draft and its audio files into the stores, then start the app,
 * answer the offer, and look at the form, the device's files and the stored draft. Each test calls
 * `start` itself, because leftovers have to be in place before the first render. Saving happens
 * after `DRAFT_SAVE_DELAY_MS`, so checks on the stored draft first move the app's time on by that
 * much.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFiles } from '#/platform/files';
import { keyValueStore } from '#/platform/key_value_store';
import { AudioFile } from '#/records/program/AudioFile';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';
import { DRAFT_SAVE_DELAY_MS, draftRunId } from '#/state/editor/drafts/DraftKeeper';
import type { DraftEditor } from '#/state/editor/drafts/EditorDraft';
import { EDITOR_DRAFT_VERSION, EditorDraftKeys } from '#/state/editor/drafts/unfinished_work';
import { TrimMessages } from '#/state/editor/entry_trim';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { mp3Bytes, setUpEditorTest } from '#/test/editor_env';
import { useListLayoutSizes } from '#/test/layout_sizes';
import { startStandInProcess, type StandInProcess } from '#/test/StandInProcess';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { DraftTexts } from './editor_draft';

let standIn: StandInProcess;
let env: Awaited<ReturnType<typeof setUpEditorTest>>;
let restoreLayout: () => void;

beforeAll(async () => {
  standIn = await startStandInProcess(location.origin);
}, 120_000);
afterAll(() => standIn.close());

beforeEach(() => {
  // The list gets its layout sizes here, before any test starts the app, and gives them back after
  // the app has finished.
  restoreLayout = useListLayoutSizes();
});

/** Starts the app; `leftovers` writes what an earlier run left in the stores. */
async function start(leftovers: () => Promise<void> = async () => {}): Promise<void> {
  // The leftovers are written in `beforeRender`, so the app finds them as it would after a real
  // restart. The title format is set to "None" to keep titles as they are typed.
  env = await setUpEditorTest(standIn, {
    beforeRender: async () => {
      await SharedPrefs.saveProgramTitleFormat('None');
      await leftovers();
    },
  });
}
afterEach(() => {
  env.app.finish();
  restoreLayout();
  vi.restoreAllMocks();
});

/**
 * An entry in its stored JSON form, 30 seconds long. `recording` is 0 for a picked file and 1 for
 * one made in the record editor, as in `newEntry`.
 */
const entry = (name: string, path: string, recording = 0) =>
  new AudioFile({
    recording,
    audioLength: 30_000,
    audioCompressedSize: 4000,
    audioSize: 1200,
    mime_type: 'audio/mpeg',
    audioFileName: name,
    audioPath: path,
  }).toJson();

/** A draft as an earlier run of the app left it in the preferences store. */
async function leaveDraft(editor: DraftEditor, fields: Record<string, unknown>): Promise<void> {
  // `fields` is spread last, so a test can replace any default, the version included. The run id
  // differs from `draftRunId`, which marks the drafts that the running app has written itself.
  const draft = { version: 2, editor, runId: 'an-earlier-run', savedAt: '', title: '', description: '', ...fields };
  await keyValueStore.setString(EditorDraftKeys[editor], JSON.stringify(draft));
}

/**
 * Gives undefined when nothing is stored under the editor's key. Text that is not JSON makes it
 * throw, so an undefined result proves that the key was removed.
 */
const storedDraft = async (editor: DraftEditor) => {
  const text = await keyValueStore.getString(EditorDraftKeys[editor]);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown> & { entries: AudioFile[] });
};

const offer = () => screen.queryByText(DraftTexts.question);
/**
 * Waits for the offer before clicking, because the stored draft and its files are read
 * asynchronously, then gives the app 400 ms to carry out the answer.
 */
const answer = async (button: string) => {
  await env.until(() => offer() !== null, 'the offer');
  fireEvent.click(screen.getByRole('button', { name: button }));
  await env.app.advance(400);
};
const entryNames = () =>
  within(screen.getByRole('list', { name: 'Audio files' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent ?? '');
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('drafts: keeping what is edited', () => {
  it('keeps the settled entries and texts after a pause or at once in the background', async () => {
    await start();
    await env.tapTab('Upload Program');
    await env.pick('first take.wav');
    await env.finishCompression();
    await env.typeInto('Program Title *', 'Night Shift');
    await env.typeInto('Program Description (Optional)', 'Calls from listeners');
    // Typing alone has saved nothing yet: the draft is written once the delay has passed.
    expect(await storedDraft('import')).toBeUndefined();
    await env.app.advance(DRAFT_SAVE_DELAY_MS);
    expect(await storedDraft('import')).toMatchObject({
      runId: draftRunId,
      title: 'Night Shift',
      description: 'Calls from listeners',
      entries: [{ audioFileName: 'first_take.mp3', uploaded: false }],
    });

    // a second file still compressing is not kept: its output is not there yet
    await env.pick('second.wav');
    await env.typeInto('Program Title *', 'Night Shift 2');
    // Going to the background saves without the delay, since the app may not get another chance;
    // 10 ms is enough for the write.
    act(() => env.app.life.report('paused'));
    await env.app.advance(10);
    const kept = (await storedDraft('import'))!;
    expect(kept.title).toBe('Night Shift 2');
    // The title is the newest one, but the entry still being compressed is left out, so a restored
    // draft never names a file that was not finished.
    expect(kept.entries.map((e) => e.audioFileName)).toEqual(['first_take.mp3']);
  });
});

describe('drafts: the offer when an editor opens', () => {
  it('Continue restores entries whose files are still there, the texts and the language; publishing removes the draft', async () => {
    await start(async () => {
      // Only the first of the two files is written, so the second entry points at nothing and has
      // to be left out on Continue.
      await appFiles.write('/Download/1_kept.mp3', mp3Bytes(1200));
      await leaveDraft('import', {
        title: 'Half Made',
        description: 'Almost there',
        language: { LANGUAGE_ID: 18, LANGUAGE_NAME: 'French' },
        entries: [
          { ...entry('kept.mp3', '/Download/1_kept.mp3'), uploaded: false },
          { ...entry('gone.mp3', '/Download/2_gone.mp3'), uploaded: false },
        ],
      });
    });
    await answer(DraftTexts.continue);
    // No tab was tapped in this test: Continue itself brings the draft's editor to the front.
    expect(screen.getByRole('tab', { name: 'Upload Program' })).toHaveAttribute('aria-selected', 'true');

    expect(entryNames()).toEqual([expect.stringContaining('kept.mp3')]);
    expect(field('Program Title *').value).toBe('Half Made');
    expect(field('Program Description (Optional)').value).toBe('Almost there');
    expect(env.programData().selectedLanguage?.LANGUAGE_ID).toBe(18);
    await env.app.advance(DRAFT_SAVE_DELAY_MS);
    // The restored work is saved again under this run's id and so replaces the draft of the
    // earlier run.
    expect((await storedDraft('import'))?.runId).toBe(draftRunId);

    fireEvent.click(screen.getByRole('button', { name: 'Publish' }));
    await env.untilSynchronised();
    // Waits one more delay after publishing, so that a save still pending from before the reset
    // would show up here as a draft that came back.
    await env.app.advance(DRAFT_SAVE_DELAY_MS);
    expect(await storedDraft('import')).toBeUndefined();
  });

  it('Discard in the record editor removes the draft and deletes its recordings', async () => {
    await start(async () => {
      await appFiles.write('/Download/1_take.mp3', mp3Bytes(1200));
      // The entry is marked as a recording, and unlike the import editor's files below, its file
      // is deleted with the draft.
      await leaveDraft('record', {
        title: 'Interview',
        entries: [{ ...entry('take.mp3', '/Download/1_take.mp3', 1), uploaded: false }],
      });
    });
    await answer(DraftTexts.discard);
    await env.tapTab('Record Program');

    expect(screen.getByText('Please record the audio')).toBeInTheDocument();
    expect(await storedDraft('record')).toBeUndefined();
    expect(await env.files.exists('/Download/1_take.mp3')).toBe(false);
  });

  it('Discard in the import editor leaves the picked files on disk, and deletes what a trim could have restored', async () => {
    await start(async () => {
      await appFiles.write('/Download/1_kept.mp3', mp3Bytes(1200));
      // The second entry has two files: the cut it plays now and the untrimmed one that Undo trim
      // would need.
      await appFiles.write('/Download/2_trim_cut.mp3', mp3Bytes(600));
      await appFiles.write('/Download/2_cut.mp3', mp3Bytes(1200));
      const untrimmed = { audioPath: '/Download/2_cut.mp3', audioSize: 1212, audioLength: 30_000 };
      await leaveDraft('import', {
        version: EDITOR_DRAFT_VERSION,
        entries: [
          { ...entry('kept.mp3', '/Download/1_kept.mp3'), uploaded: false },
          { ...entry('cut.mp3', '/Download/2_trim_cut.mp3'), uploaded: false, trimmedFrom: untrimmed },
        ],
      });
    });
    await answer(DraftTexts.discard);
    await env.tapTab('Upload Program');
    expect(screen.getByText('Please choose the audio file.')).toBeInTheDocument();
    // The files the entries point at stay, the cut among them. The untrimmed file goes, since
    // without the draft no entry could return to it.
    expect(await env.files.exists('/Download/1_kept.mp3')).toBe(true);
    expect(await env.files.exists('/Download/2_trim_cut.mp3')).toBe(true);
    expect(await env.files.exists('/Download/2_cut.mp3')).toBe(false);
  });

  it('Continue brings a trimmed entry back with its Undo trim, or without it once its untrimmed file is gone', async () => {
    await start(async () => {
      // "/Download/2_b.mp3" is not written, so the second entry has its cut but nothing to undo
      // to.
      await appFiles.write('/Download/1_trim_a.mp3', mp3Bytes(600));
      await appFiles.write('/Download/1_a.mp3', mp3Bytes(1200));
      await appFiles.write('/Download/2_trim_b.mp3', mp3Bytes(600));
      await leaveDraft('import', {
        version: EDITOR_DRAFT_VERSION,
        title: 'Trimmed',
        entries: [
          {
            ...entry('a.mp3', '/Download/1_trim_a.mp3'),
            trimmedFrom: { audioPath: '/Download/1_a.mp3', audioSize: 1212, audioLength: 30_000 },
          },
          {
            ...entry('b.mp3', '/Download/2_trim_b.mp3'),
            trimmedFrom: { audioPath: '/Download/2_b.mp3', audioSize: 1212, audioLength: 30_000 },
          },
        ],
      });
    });
    await answer(DraftTexts.continue);
    const rows = within(screen.getByRole('list', { name: 'Audio files' })).getAllByRole('listitem');
    // Both entries come back, because both cuts exist; the button appears only where the untrimmed
    // file is there as well.
    expect(rows.map((row) => within(row).queryByRole('button', { name: 'Undo trim' }) !== null)).toEqual([true, false]);

    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Undo trim' }));
    // The undo first changes the entry, then the row is redrawn and the cut is deleted. Each step
    // is waited for in turn, as the click returns before any of them is done.
    await env.until(() => env.programData().audioFileList[0]?.audioPath === '/Download/1_a.mp3', 'the undo');
    await env.until(() => within(rows[0]!).queryByRole('button', { name: 'Undo trim' }) === null, 'the redraw');
    await env.app.advance(50);
    expect(await env.files.exists('/Download/1_trim_a.mp3')).toBe(false);
  });

  /** A draft of one entry trimmed from "/Download/1_a.mp3", with or without its cut still on the device. */
  async function leaveTrimmedDraft(cutKept: boolean) {
    // Without the cut, the entry's own `audioPath` leads nowhere and only the untrimmed file is on
    // the device.
    if (cutKept) await appFiles.write('/Download/1_trim_a.mp3', mp3Bytes(600));
    await appFiles.write('/Download/1_a.mp3', mp3Bytes(1200));
    await leaveDraft('import', {
      version: EDITOR_DRAFT_VERSION,
      title: 'Trimmed',
      entries: [
        {
          ...entry('a.mp3', '/Download/1_trim_a.mp3'),
          trimmedFrom: { audioPath: '/Download/1_a.mp3', audioSize: 1212, audioLength: 30_000 },
        },
      ],
    });
  }

  it('Undo trim says so when the untrimmed file has gone since the draft came back, and the trim stays', async () => {
    await start(() => leaveTrimmedDraft(true));
    await answer(DraftTexts.continue);
    // Removed after Continue, when the button is already shown, so the check made on restoring
    // cannot catch it and the undo itself has to.
    await appFiles.remove('/Download/1_a.mp3');
    const row = within(screen.getByRole('list', { name: 'Audio files' })).getByRole('listitem');
    fireEvent.click(within(row).getByRole('button', { name: 'Undo trim' }));
    await env.dismissAlert(TrimMessages.originalGone);
    // The button goes, since another try could not succeed either, and the entry keeps playing its
    // cut.
    expect(within(row).queryByRole('button', { name: 'Undo trim' })).toBeNull();
    expect(env.programData().audioFileList[0]?.audioPath).toBe('/Download/1_trim_a.mp3');
  });

  it('Continue after an undo or a second trim that the draft had not kept yet brings the entry back on its untrimmed file', async () => {
    // the draft still names a cut that an undo or a later trim has deleted since
    await start(() => leaveTrimmedDraft(false));
    await answer(DraftTexts.continue);
    const rows = within(screen.getByRole('list', { name: 'Audio files' })).getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(within(rows[0]!).queryByRole('button', { name: 'Undo trim' })).toBeNull();
    // Path, size and length are taken from `trimmedFrom`. The size shows it: 1212 is the draft's
    // number, while the file written has 1210 bytes and the entry itself said 1200.
    expect(env.programData().audioFileList[0]).toMatchObject({
      audioPath: '/Download/1_a.mp3',
      audioSize: 1212,
      audioLength: 30_000,
      trimmedFrom: undefined,
    });
  });

  it.each([
    ['garbage', 'not json {'],
    [
      'a draft whose files are all gone',
      JSON.stringify({ version: 2, editor: 'import', runId: 'x', entries: [entry('a.mp3', '/Download/none.mp3')] }),
    ],
  ])('opens as before with %s stored, and drops it', async (_name, text) => {
    // `void` drops the result of the write, so the callback fits the `Promise<void>` that `start`
    // expects.
    await start(async () => void (await keyValueStore.setString(EditorDraftKeys.import, text)));
    await env.tapTab('Upload Program');
    await env.app.advance(200);
    expect(offer()).toBeNull();
    expect(screen.getByText('Please choose the audio file.')).toBeInTheDocument();
    // A draft that cannot be read or has no file left is removed from the store, so it is not
    // examined again at the next start.
    expect(await storedDraft('import')).toBeUndefined();
  });

  it("leaves a later build's draft as it is until this editor has its own to keep", async () => {
    // A version above the one this build writes, with a field this build does not use. Its content
    // cannot be restored here, but the build that wrote it may still need it.
    const later = JSON.stringify({ version: 99, editor: 'import', title: 'From the future', parts: [] });
    await start(async () => void (await keyValueStore.setString(EditorDraftKeys.import, later)));
    await env.tapTab('Upload Program');
    await env.app.advance(DRAFT_SAVE_DELAY_MS);
    expect(offer()).toBeNull();
    expect(screen.getByText('Please choose the audio file.')).toBeInTheDocument();
    // Compared as text, so even writing the same draft back in another form would fail. An open
    // editor with nothing in it does not count as work to keep.
    expect(await keyValueStore.getString(EditorDraftKeys.import)).toBe(later);

    await env.pick('first take.wav');
    await env.finishCompression();
    await env.typeInto('Program Title *', 'Tonight');
    await env.app.advance(DRAFT_SAVE_DELAY_MS);
    // Once there is an entry and a title, the editor's own draft takes the place of the later one,
    // as both share one key.
    expect(await storedDraft('import')).toMatchObject({
      version: EDITOR_DRAFT_VERSION,
      runId: draftRunId,
      title: 'Tonight',
    });
  });
});

describe('drafts: the update editors', () => {
  async function seedProgram(title: string) {
    await env.files.write('/Download/seed.mp3', mp3Bytes(800));
    // Uploaded first, because the program's file entry needs the address, name, size and type that
    // the server gives it.
    const stored = (await ProgramAPI.uploadAudioFile('/Download/seed.mp3'))!;
    const file = new AudioFile({
      recording: 0,
      audioLength: 30_000,
      audioSize: stored.size,
      audioCompressedSize: 4000,
      mime_type: stored.mime_type,
      audioFileName: stored.name,
      audioPath: stored.url,
    }).toJson();
    const data = {
      programTitle: title,
      programDescription: 'Archive',
      languageId: 32,
      language: 'English',
      audioFiles: [file],
      publishedBy: 'Bea Boss',
      createdByUser: standIn.admin.userID,
    };
    expect(await ProgramAPI.uploadProgram(() => {}, { data })).toBe(true);
    // The program is read back from the server to get its id. It is found by title, so titles have
    // to differ between seeded programs.
    const program = (await ProgramAPI.getUpdatedProgramList('01 August 2020 10:00:00 AM', 1, () => {}))!.find(
      (p) => p.programTitle === title,
    )!;
    // The list on screen is fed from the device's database, so the program is inserted there
    // before the list is set up again.
    await act(async () => {
      await DatabaseManager.insertProgramsWithAudio([program]);
      await env.programData().setUpProgramList();
    });
    return { program, file };
  }

  async function open(title: string) {
    // The pattern is anchored at the start only, because the button's name may go on after the
    // title.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    await env.app.advance(600);
    // the offer covers the editor as soon as it opens
    await env.until(
      () => screen.queryByRole('heading', { name: 'Update Program' }) !== null || offer() !== null,
      'the editor',
    );
    // The editor may show its overlay while it loads, and its fields are not to be read before
    // that is over.
    await env.until(() => !LoadingOverlay.isShown, 'the editor set up');
  }

  it('offers only the draft of the program being opened; Continue restores it and an update removes it', async () => {
    await start();
    const { program, file } = await seedProgram('Sunday Service');
    // This draft belongs to another program, its id being 1000 higher, so the editor has to open
    // on the published title without an offer.
    await leaveDraft('edit', {
      title: 'Sunday Service Extended',
      entries: [{ ...file, audioFile: program.audioFiles![0].audioFile, uploaded: false }],
      program: { programId: program.programId! + 1000 },
    });
    await open('Sunday Service');
    expect(offer()).toBeNull();
    expect(field('Program Title *').value).toBe('Sunday Service');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await env.app.advance(600);

    // Written after leaving the editor, in place of the draft for the other program. This one
    // carries the whole program with its real id.
    await leaveDraft('edit', {
      title: 'Sunday Service Extended',
      description: 'Archive',
      entries: [{ ...file, audioFile: program.audioFiles![0].audioFile, uploaded: false }],
      program: program.toJson(),
    });
    await open('Sunday Service');
    await answer(DraftTexts.continue);
    expect(field('Program Title *').value).toBe('Sunday Service Extended');
    // Opening the editor had already listed the program's stored file, so a single row shows that
    // Continue replaces the set instead of adding to it.
    expect(entryNames()).toHaveLength(1);

    const update = vi.spyOn(ProgramAPI, 'updateProgram');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await env.untilSynchronised();
    // The title comes from the draft and the id from the published program, so the update changes
    // that program and creates no second one.
    expect((update.mock.calls[0][1] as { data: Record<string, unknown> }).data).toMatchObject({
      programId: program.programId,
      programTitle: 'Sunday Service Extended',
    });
    await env.app.advance(DRAFT_SAVE_DELAY_MS);
    expect(await storedDraft('edit')).toBeUndefined();
  });
});
