// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAlertPresenter } from '#/lib/alerts';
import { parseDateTimeText } from '#/lib/dates/date_time_text';
import { APIManager } from '#/network/APIManager';
import type { User } from '#/records/account/User';
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program } from '#/records/program/Program';
import { UPDATING_LATEST_PROGRAM } from '#/state/catalogue/GlobalSyncData';
import { PAGES_IN_FLIGHT, UPDATING_LATEST_CONTENT } from '#/state/catalogue/GlobalSyncTrack';
import { PrefKeys } from '#/storage/preferences/SharedPrefs';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { json, startRawServer, type RawAnswer, type RawServer } from '#/test/network_test_support';
import {
  setUpProgramTest,
  signUpAdministrator,
  startStandIn,
  type ProgramTestEnv,
  type StandInServer,
} from '#/test/ProgramTestEnv';
import { FIRST_INSERT_DATE, SyncDrawerTile, UPDATE_BUTTON_DELAY_MS } from './SyncDrawerTile';

const showErrorAlert = vi.fn(async (_message: string) => undefined);

const NO_INTERNET = 'Please try this later after you connect to the internet.';
const originalTz = process.env.TZ;

/**
 * The values are copied at each notification because syncData is one object that changes in place;
 * holding on to it would show the final state alone.
 */
interface Snapshot {
  message?: string;
  percentage?: number;
  page?: number;
  syncing?: boolean;
}

let env: ProgramTestEnv;
let progress: Snapshot[];

/**
 * The listener goes on after the environment is built, so progress holds what happens from then
 * on. Each test gets its own environment and an empty progress array, while the alert mock is
 * shared and has its calls cleared before each test.
 */
async function setUp(baseUrl: string, user: User): Promise<void> {
  env = await setUpProgramTest(baseUrl, user);
  setAlertPresenter(showErrorAlert);
  progress = [];
  env.syncData.addListener(() =>
    progress.push({
      message: env.syncData.syncingMessage,
      percentage: env.syncData.syncingLoadingPercentage,
      page: env.syncData.currentOffset,
      syncing: env.syncData.isSyncing,
    }),
  );
}

/** The distinct (message, percentage) stages the views were shown, in order. */
function stages(): string[] {
  // Snapshots with no message or with syncing off are dropped, then neighbouring repeats are
  // merged. Merging looks at the previous entry alone, so a stage that came back later would
  // appear twice. Rounding to two decimals turns 53.333… into 53.33.
  const shown = progress
    .filter((s) => s.syncing === true && s.message)
    .map((s) => `${s.message} ${Math.round((s.percentage ?? 0) * 100) / 100}`);
  return shown.filter((s, i) => s !== shown[i - 1]);
}

const stored = async () => (await DatabaseManager.getProgramsWithAudioFiles()).map((p) => p.programId);
const pref = (key: string) => env.prefs.getString(key);

/**
 * These are the things _finishCurrentGlobalSyncTrack resets. A cancel resets them too, so this
 * holds after a run that was removed before it could finish itself.
 */
function expectIdle(): void {
  expect(env.syncData.globalSyncTrack).toBeUndefined();
  expect(env.syncData.isSyncing).toBe(false);
  expect(env.syncData.syncingMessage).toBe('');
}

// A hook at file level runs before the hooks inside the describes, so UTC is already in force when
// setUp builds the environment and when a run formats its dates.
beforeEach(() => {
  process.env.TZ = 'UTC';
  showErrorAlert.mockClear();
});

// The timer hangs on the class and waits 15 minutes, so it would outlive the test and switch the
// button on in the programData of an environment already disposed.
afterEach(() => {
  clearTimeout(SyncDrawerTile.updateButtonTimer);
  SyncDrawerTile.updateButtonTimer = undefined;
  env.dispose();
  process.env.TZ = originalTz;
});

describe('a run against the stand-in server (250 programs)', () => {
  let standIn: StandInServer;
  let admin: User;

  // One server serves the whole describe, so a test that adds a program must take it out of
  // publication again: the others count on exactly 250. The device side is built anew for each
  // test.
  beforeAll(async () => {
    standIn = await startStandIn({ seedPrograms: 250 });
    admin = await signUpAdministrator(standIn.server);
  });
  afterAll(() => standIn.close());
  beforeEach(() => setUp(standIn.server.apiUrl, admin));

  it('removes the deactivated, pages at 32 / 64 / 80, stores at 100 and saves the insert date', async () => {
    // For the upload, json is false and no content type is set, because fetch itself must write
    // the multipart header with the boundary it chose for the form.
    const api = (route: string, body: BodyInit, json = true) =>
      fetch(`${standIn.server.apiUrl}${route}`, {
        method: 'POST',
        headers: { JWTToken: admin.JWTToken, ...(json ? { 'content-type': 'application/json' } : {}) },
        body,
      }).then((r) => r.json());
    // one more program, published and unpublished, so the 250 published stay
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 1, 2])]), 'a.mp3');
    const upload = (await api('/admin/upload', form, false)).data[0];
    const gone = (
      await api(
        '/admin/upload_program',
        JSON.stringify({ data: { programTitle: 'Gone', audioFiles: [{ audioFileName: upload.name }] } }),
      )
    ).data.programId as number;
    await api('/admin/unpublish_program', JSON.stringify({ programId: gone }));
    const kept = 1;
    // stale local copies: a deactivated program, and a file the server no longer lists for a kept one
    await DatabaseManager.insertProgramsWithAudio([
      new Program({ programId: gone }),
      new Program({ programId: kept, audioFiles: [new AudioFiles({ audioFileId: 999999 })] }),
    ]);
    const get = vi.spyOn(APIManager, 'get');
    const before = Date.now();

    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(true, true);

    // Paging fills the bar up to 80 in proportion to the total: 100 of 250 programs give 32, 200
    // give 64 and 250 give 80. The last step to 100 comes with the storing.
    expect(stages()).toEqual([
      `${UPDATING_LATEST_CONTENT} 0`,
      `${UPDATING_LATEST_PROGRAM} 0`,
      `${UPDATING_LATEST_PROGRAM} 32`,
      `${UPDATING_LATEST_PROGRAM} 64`,
      `${UPDATING_LATEST_PROGRAM} 80`,
      `${UPDATING_LATEST_PROGRAM} 100`,
    ]);
    // setSyncingStatus(true) notifies before any details are set, so the first syncing snapshot
    // has no message; stages() leaves it out for that reason.
    expect(progress.find((s) => s.syncing)?.message).toBeUndefined(); // shown before any message is set
    // The 250 programs fill pages 1 to 3 (100, 100 and 50), so by the time the bar stands at 80
    // the page shown is already 4.
    expect(progress.filter((s) => s.percentage === 80).map((s) => s.page)).toEqual([4, 4]);
    expectIdle();

    const urls = get.mock.calls.map(([url]) => url.slice(standIn.server.apiUrl.length));
    // The deactivated programs are asked for, and awaited, before the paging begins, hence index
    // 0. The date depends on the current time, so just its shape is matched. The spy sees the
    // address before it is encoded, with plain spaces.
    expect(urls[0]).toMatch(
      /^\/v1\/admin\/deactivated_programs\?last_updated_on=\d{2} \w+ \d{4} \d{2}:\d{2}:\d{2} [AP]M$/,
    );
    // the first window of pages is asked at once; none past it, as the total count says where the paging ends
    expect(urls.slice(1)).toEqual(
      Array.from(
        { length: PAGES_IN_FLIGHT },
        (_, i) => `/v1/admin/program_updates?page=${i + 1}&limit=100&last_updated_on=01 August 2020 10:00:00 AM`,
      ),
    );
    // the pages after the empty one that ended the paging were stopped
    expect(get.mock.calls.every(([, options]) => options?.signal?.aborted !== false)).toBe(true);

    const catalogue = await DatabaseManager.getProgramsWithAudioFiles();
    expect(catalogue).toHaveLength(250);
    expect(catalogue.map((p) => p.programId)).not.toContain(gone);
    expect(catalogue.find((p) => p.programId === kept)!.audioFiles!.map((f) => f.audioFileId)).not.toContain(999999);
    // The two counts may be refreshed after the run's promise has settled, so they are polled. A
    // program falls in one count or the other, which is why the sum must be 250.
    await vi.waitFor(() =>
      expect(env.programData.pastProgramCount! + env.programData.last7DaysProgramCount!).toBe(250),
    );

    // The stored text is local time with milliseconds and is parsed back to an instant. It is
    // taken after the paging has ended, so it cannot lie before the start of the run; one
    // millisecond of slack is allowed.
    const insertDate = parseDateTimeText(await pref(PrefKeys.programsInsertDate))!;
    expect(insertDate.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(env.programData.lastSyncDate).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/));
    expect(await env.prefs.getBool(PrefKeys.isProgramListsInitialSyncingComplete)).toBe(true);
    expect(env.programData.showUpdateButton).toBe(false);
    // The button stays hidden after a successful run; the armed timer is what brings it back.
    expect(SyncDrawerTile.updateButtonTimer).toBeDefined();
  });

  it('stops a run at its next check when it is cancelled during paging, storing and saving nothing', async () => {
    // The timers must be faked before the run starts, as the run arms its button timer at its end.
    // Date stays real, and shouldAdvanceTime moves the fake clock along with real time so that
    // other timeouts still fire during the requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const commits = vi.spyOn(DatabaseManager, 'commitStagedPrograms');
      // The mock goes to _hitApi because calling APIManager.get here would land in the mock again.
      // The cancel happens after page 2 has been answered but before the run receives that answer.
      const get = vi.spyOn(APIManager, 'get').mockImplementation(async (url, options) => {
        const answer = await APIManager._hitApi('get' as never, url, options);
        if (url.includes('page=2')) {
          // what Cancel does in the progress view
          env.syncData.removeGlobalSyncTrack('onCancel');
          env.syncData.setSyncingStatus(false, false);
          env.syncData.setSyncingDetails('');
        }
        return answer;
      });
      await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(true, false);
      // nothing is asked past the window, and what was still on its way is stopped
      const asked = get.mock.calls.filter(([url]) => url.includes('program_updates'));
      // Three pages would hold the 250 programs, yet six are asked for: the window goes out at
      // once, before page 1 has brought the total.
      expect(asked.map(([url]) => Number(/page=(\d+)/.exec(url)![1]))).toEqual([1, 2, 3, 4, 5, 6]);
      expect(asked.every(([, options]) => options?.signal?.aborted)).toBe(true);
      expect(commits).not.toHaveBeenCalled();
      expect(await stored()).toEqual([]);
      expect(await pref(PrefKeys.programsInsertDate)).toBeUndefined();
      // The run was started as an initial one, but the flag is saved just for a run that is still
      // current and has completed its paging.
      expect(await env.prefs.getBool(PrefKeys.isProgramListsInitialSyncingComplete)).toBeUndefined();
      // The idle state comes from the cancel itself: _finishCurrentGlobalSyncTrack returns at once
      // for a run that is no longer current.
      expectIdle();

      expect(env.programData.showUpdateButton).toBe(false);
      // A cancelled run still reaches the end of programGlobalSync and arms the timer. Stopping a
      // full second short leaves room for the real time that the fake clock also follows.
      vi.advanceTimersByTime(UPDATE_BUTTON_DELAY_MS - 1000);
      expect(env.programData.showUpdateButton).toBe(false);
      vi.advanceTimersByTime(1000);
      expect(env.programData.showUpdateButton).toBe(true);

      // what the stopped run staged is dropped: the next run stores its own pages, all of them
      get.mockRestore();
      await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(true, false);
      // The spy has counted since before the first run, so a single call also proves again that
      // the cancelled run never committed.
      expect(commits).toHaveBeenCalledTimes(1);
      expect(await stored()).toHaveLength(250);
    } finally {
      // Without this, the tests that follow would go on with a fake setTimeout.
      vi.useRealTimers();
    }
  });

  // The numbers count calls of isOnline. programGlobalSync asks three times itself; one more call
  // falls in the step that deals with the deactivated programs, so its third check is number 4.
  it.each([
    [1, 'before anything is shown', []],
    [2, 'before the deactivated programs are asked for', []],
    [4, 'before the first page is asked for', ['deactivated_programs']],
  ])('ends at connectivity check %i (%s) with one alert, storing and saving nothing', async (offlineAt, _, asked) => {
    let checks = 0;
    // The connection is missing for one check and back for the next, so a run that wrongly carried
    // on would give itself away by its requests.
    vi.spyOn(env.connectivity, 'isOnline').mockImplementation(async () => ++checks !== offlineAt);
    const get = vi.spyOn(APIManager, 'get');
    const inserts = vi.spyOn(DatabaseManager, 'insertProgramsWithAudio');
    // The button is made visible first so that the test can tell a run that hid it from one that
    // never touched it: hiding comes after check 1 has passed.
    env.programData.setShowUpdateButton(true);

    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);

    expect(showErrorAlert).toHaveBeenCalledTimes(1);
    expect(showErrorAlert).toHaveBeenCalledWith(NO_INTERNET);
    expect(get.mock.calls.map(([url]) => url.split('?')[0].split('/').pop())).toEqual(asked);
    expect(inserts).not.toHaveBeenCalled();
    expect(await pref(PrefKeys.programsInsertDate)).toBeUndefined();
    // Progress is switched on after check 1, so a run that fails there never shows any.
    expect(progress.some((s) => s.syncing === true)).toBe(offlineAt > 1);
    expectIdle();
    // the run stopped before its timer: the button stays as the run left it
    expect(env.programData.showUpdateButton).toBe(offlineAt === 1);
    // The early return leaves programGlobalSync before the line that arms the timer. The previous
    // timer was cleared at the start of the run.
    expect(SyncDrawerTile.updateButtonTimer).toBeUndefined();
  });

  // The two operations fail at different moments: staging while pages are coming in, committing
  // once the paging is over. Both errors end in the catch of programGlobalSync, which logs them
  // and lets finish clear the progress.
  it.each(['stagePrograms', 'commitStagedPrograms'] as const)(
    'clears the progress and keeps the dates when the database fails (%s)',
    async (operation) => {
      vi.spyOn(DatabaseManager, operation).mockRejectedValueOnce(new Error('database or disk is full'));
      await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);
      expectIdle();
      expect(await pref(PrefKeys.programsInsertDate)).toBeUndefined();
      // Programs that were staged but not committed do not show up in the catalogue, so it is
      // empty in both cases.
      expect(await stored()).toEqual([]);
    },
  );
});

describe('superseding (450 programs, 5 pages)', () => {
  let standIn: StandInServer;
  let admin: User;

  beforeAll(async () => {
    standIn = await startStandIn({ seedPrograms: 450 });
    admin = await signUpAdministrator(standIn.server);
  });
  afterAll(() => standIn.close());
  beforeEach(() => setUp(standIn.server.apiUrl, admin));

  it('stops the first run and its requests when a second starts on its page 2; the second pages from 1', async () => {
    const pagesOf = new Map<number, number[]>();
    const staged = new Map<number, number[]>();
    // The real function is taken before the spy replaces it; read from DatabaseManager inside the
    // mock, it would call the mock without end.
    const stage = DatabaseManager.stagePrograms;
    vi.spyOn(DatabaseManager, 'stagePrograms').mockImplementation(async (run, programs) => {
      staged.set(run, [...(staged.get(run) ?? []), programs.length]);
      return stage(run, programs);
    });
    const commits = vi.spyOn(DatabaseManager, 'commitStagedPrograms');
    const signals = new Map<number, Array<AbortSignal | undefined>>();
    let second: Promise<void> | undefined;
    vi.spyOn(APIManager, 'get').mockImplementation(async (url, options) => {
      // The run id must be read before the await. Once the second run has started, globalSyncTrack
      // points to that one, and the first run's pages would be booked under the wrong id.
      const run = env.syncData.globalSyncTrack!.id;
      const page = /page=(\d+)/.exec(url);
      if (page) {
        pagesOf.set(run, [...(pagesOf.get(run) ?? []), Number(page[1])]);
        signals.set(run, [...(signals.get(run) ?? []), options?.signal]);
      }
      const answer = await APIManager._hitApi('get' as never, url, options);
      // The call runs synchronously up to its first await, which lies after setGlobalSyncTrack, so
      // the first run is already superseded when it gets this answer. The check on second keeps
      // the new run's own page 2 from starting a third.
      if (page?.[1] === '2' && !second) second = SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);
      return answer;
    });

    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);
    // The first run ends without waiting for its successor, so the second must be awaited before
    // anything is compared.
    await second;

    // A Map keeps its keys in the order they were added, and the first run asked for its pages
    // first.
    const [first, latest] = [...pagesOf.keys()];
    // the first run asked its window and no page after; the second asks up to the empty page 6
    expect(pagesOf.get(first)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(pagesOf.get(latest)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(signals.get(first)!.every((signal) => signal?.aborted)).toBe(true);
    // whatever the first run staged before it stopped is dropped; only the second one's reach the catalogue
    expect((staged.get(first) ?? []).length).toBeLessThanOrEqual(1);
    // 450 programs make four full pages and one of 50. The empty page 6 ends the paging and is not
    // staged.
    expect(staged.get(latest)).toEqual([100, 100, 100, 100, 50]);
    expect(commits.mock.calls).toEqual([[latest]]);
    expect(await stored()).toHaveLength(450);
    expectIdle();
    expect(await pref(PrefKeys.programsInsertDate)).toBeDefined();
  });
});

describe('odd answers', () => {
  let raw: RawServer;
  /** A page's answer, or one made when it is asked for. */
  let pages: Record<number, RawAnswer | (() => Promise<RawAnswer>)>;
  // The ids run on from the first: programs(101, 100) gives 101 to 200, so two calls overlap or
  // not depending on their starts.
  const programs = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ programId: from + i, updatedOn: '2024-01-01T00:00:00Z', audioFiles: [] }));

  beforeAll(async () => {
    raw = await startRawServer((request) => {
      if (request.path.includes('deactivated_programs')) return json(200, { success: true, data: [] });
      // A page the test did not list answers with an empty list, which ends the paging. The table
      // is read when the request comes in, so a test may fill it after the server has started.
      const answer = pages[Number(/page=(\d+)/.exec(request.path)?.[1])] ?? json(200, { success: true, data: [] });
      return typeof answer === 'function' ? answer() : answer;
    });
  });
  afterAll(() => raw.close());
  beforeEach(() => setUp(`${raw.url}/api`, {} as User));

  it('keeps 10000 as the total without "total_count" on page 1, and ignores a later page\'s count', async () => {
    pages = {
      1: json(200, { success: true, data: programs(1, 100) }),
      2: json(200, { success: true, data: programs(101, 100), total_count: 5 }),
    };
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);
    // With a total of 10000, 100 programs give 100 / 10000 × 80 = 0.8 and 200 give 1.6. Had the
    // count of 5 on page 2 been taken over, the bar would have jumped to 80.
    expect(stages()).toEqual([
      `${UPDATING_LATEST_CONTENT} 0`,
      `${UPDATING_LATEST_PROGRAM} 0`,
      `${UPDATING_LATEST_PROGRAM} 0.8`,
      `${UPDATING_LATEST_PROGRAM} 1.6`,
      `${UPDATING_LATEST_PROGRAM} 100`,
    ]);
  });

  it('holds the progress at 80 when the pages bring more programs than the first page counted', async () => {
    // programs changed during the run come again on later pages, past the count of page 1
    pages = {
      1: json(200, { success: true, data: programs(1, 100), total_count: 150 }),
      2: json(200, { success: true, data: programs(101, 100) }),
    };
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);
    // 100 of 150 give 53.33; 200 of 150 would give 106.67, past the share kept for paging, and is
    // held at 80.
    expect(stages().slice(2)).toEqual([
      `${UPDATING_LATEST_PROGRAM} 53.33`,
      `${UPDATING_LATEST_PROGRAM} 80`,
      `${UPDATING_LATEST_PROGRAM} 100`,
    ]);
  });

  it('stores the pages received before a failed page but keeps the insert date, so they are asked for again', async () => {
    await env.prefs.setString(PrefKeys.programsInsertDate, '2024-03-05 14:37:12.123');
    // Page 1 promises 300 programs, so the failure on page 2 leaves a real gap: the outcome is not
    // complete and neither date may move forward.
    pages = { 1: json(200, { success: true, data: programs(1, 100), total_count: 300 }), 2: { status: 500, body: '' } };
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(true, true);
    expect(await stored()).toHaveLength(100);
    expect(await pref(PrefKeys.programsInsertDate)).toBe('2024-03-05 14:37:12.123');
    expect(await env.prefs.getBool(PrefKeys.isProgramListsInitialSyncingComplete)).toBeUndefined();
    expect(env.programData.lastSyncDate).toBeUndefined();
    // The bar still reaches 100, because the page that did arrive is stored like those of a
    // complete run.
    expect(stages().at(-1)).toBe(`${UPDATING_LATEST_PROGRAM} 100`);
    expectIdle();
    // The stored 14:37:12.123 is cut to its hour, 14:00, so the next run asks for a little more
    // than it strictly needs. The server sees the encoded address, with %20 for the spaces.
    expect(raw.requests.at(-1)?.path).toContain('last_updated_on=05%20March%202024%2002:00:00%20PM');
    // the server failed, the connection did not: no alert
    expect(showErrorAlert).not.toHaveBeenCalled();
  });

  it('says once that the connection is gone when it drops during the paging, keeping the pages received', async () => {
    pages = { 1: json(200, { success: true, data: programs(1, 100), total_count: 300 }), 2: 'drop' };
    // The server and its request log are shared by this describe. A page 2 left from an earlier
    // test would make the device offline at the very first check.
    raw.requests.length = 0;
    vi.spyOn(env.connectivity, 'isOnline').mockImplementation(
      async () => !raw.requests.some((request) => request.path.includes('page=2')),
    );
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(true, true);
    // After a failed outcome the run checks the connection once more with a callback that does
    // nothing: the alert appears, but the run goes on to its normal end.
    expect(showErrorAlert.mock.calls).toEqual([[NO_INTERNET]]);
    expect(await stored()).toHaveLength(100);
    expect(await pref(PrefKeys.programsInsertDate)).toBeUndefined();
    expectIdle();
  });

  it('stores the pages in page order whatever order they arrive in, and nothing after the empty page', async () => {
    // The answer is a function, so the 300 ms start when the page is asked for and not when the
    // table is built.
    const late = (answer: RawAnswer) => () =>
      new Promise<RawAnswer>((resolve) => setTimeout(() => resolve(answer), 300));
    const titled = (title: string) => programs(1, 100).map((p) => ({ ...p, programTitle: title }));
    pages = {
      // program 1 changed during the run: its later copy is on page 2, which arrives first
      1: late(json(200, { success: true, data: titled('first copy'), total_count: 200 })),
      2: json(200, { success: true, data: [...titled('later copy').slice(0, 1), ...programs(101, 99)] }),
      3: json(200, { success: true, data: [] }),
      4: json(200, { success: true, data: programs(500, 100) }),
    };
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);
    const catalogue = await DatabaseManager.getProgramsWithAudioFiles();
    // Page 1 brings 1 to 100, page 2 brings 1 again and 101 to 199, which makes 199 distinct
    // programs. Ids from 500 up would mean that page 4 was stored although page 3 was empty.
    expect(catalogue.map((p) => p.programId ?? 0).sort((x, y) => x - y)).toEqual(
      programs(1, 199).map((p) => p.programId),
    );
    expect(catalogue.find((p) => p.programId === 1)!.programTitle).toBe('later copy');
    // Page 2 arrives first, yet the bar shows 40 before 80: progress also follows page order.
    expect(stages().slice(2)).toEqual([
      `${UPDATING_LATEST_PROGRAM} 40`,
      `${UPDATING_LATEST_PROGRAM} 80`,
      `${UPDATING_LATEST_PROGRAM} 100`,
    ]);
  });

  it('stores nothing and saves a new insert date when the first page is empty', async () => {
    pages = {};
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);
    expect(await stored()).toEqual([]);
    // An empty first page counts as a complete run with nothing new, so the date moves forward,
    // unlike after a failed page.
    expect(await pref(PrefKeys.programsInsertDate)).toBeDefined();
    expect(stages().at(-1)).toBe(`${UPDATING_LATEST_PROGRAM} 100`);
  });
});

describe('date texts', () => {
  // The cut to the hour comes before the change to UTC. In Kolkata (UTC+5:30) 14:37 becomes 14:00
  // and then 08:30, so the minutes need not be zero. The Etc names have their sign reversed:
  // Etc/GMT-2 is two hours ahead of UTC, and 10:00 there is 08:00.
  it.each([
    ['Etc/GMT-2', '', '01 August 2020 08:00:00 AM'],
    ['America/Bogota', '', '01 August 2020 03:00:00 PM'],
    ['Etc/GMT-1', '2024-03-05 14:37:12.123', '05 March 2024 01:00:00 PM'],
    ['Asia/Kolkata', '2024-03-05 14:37:12.123456', '05 March 2024 08:30:00 AM'],
    ['UTC', 'unreadable', '01 August 2020 10:00:00 AM'],
  ])('in %s the insert date %j gives the update date %s', (zone, insertDate, expected) => {
    process.env.TZ = zone;
    expect(SyncDrawerTile.updateDateFor(insertDate)).toBe(expected);
    expect(FIRST_INSERT_DATE).toBe('2020-08-01 10:00:00.000');
  });

  it.each([
    ['Asia/Kolkata', new Date(2024, 1, 29, 9, 15), '01 March 2021 09:15:00 AM'],
    ['America/Bogota', new Date(2024, 6, 4, 21, 5, 9), '04 July 2021 09:05:09 PM'],
  ])('in %s the deactivation date lies three years back in local time', (zone, _, expected) => {
    process.env.TZ = zone;
    // built again after the zone is set, so its fields are local to that zone
    const now = zone === 'Asia/Kolkata' ? new Date(2024, 1, 29, 9, 15) : new Date(2024, 6, 4, 21, 5, 9);
    // Unlike the update date, this one is neither cut to the hour nor changed to UTC: 21:05:09
    // stays 09:05:09 PM. 2021 has no 29 February, so that day rolls over to 1 March.
    expect(SyncDrawerTile.deactivationDateFor(now)).toBe(expected);
  });

  it('truncates a local date-time to its hour', () => {
    process.env.TZ = 'Asia/Kolkata';
    // A zone with a half-hour offset shows that the cut is made in local time: cutting 09:07 UTC
    // to 09:00 would give 14:30 here instead of 14:00.
    expect(SyncDrawerTile.removeSeconds(new Date(2024, 2, 5, 14, 37, 12, 123))).toEqual(new Date(2024, 2, 5, 14));
  });
});
