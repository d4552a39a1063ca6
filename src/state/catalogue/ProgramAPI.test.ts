// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAlertPresenter } from '#/lib/alerts';
import { APIManager } from '#/network/APIManager';
import type { User } from '#/records/account/User';
import { AudioFile } from '#/records/program/AudioFile';
import { Program } from '#/records/program/Program';
import { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { json, startRawServer, type RawAnswer, type RawServer } from '#/test/network_test_support';
import {
  setUpProgramTest,
  signUpAdministrator,
  startStandIn,
  type ProgramTestEnv,
  type StandInServer,
} from '#/test/ProgramTestEnv';
import { ProgramAPI } from './ProgramAPI';
import { useUploadRetryDelaysForTests } from './upload_retry';

/**
 * Shared by the whole file and emptied before each test, so an assertion that no alert was shown
 * covers just the running test.
 */
const showErrorAlert = vi.fn((message: string) => void message);

/**
 * 10 leading bytes and 2000 filler bytes make 2010, the size that the upload test expects back
 * from the server.
 */
const mp3 = () => new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, ...new Array(2000).fill(0xaa)])]);

let standIn: StandInServer;
let admin: User;
let raw: RawServer;
/**
 * Looked up again at each request, so a test changes the answers by assigning a new function while
 * the server keeps running.
 */
let rawAnswer: (path: string) => RawAnswer;
let env: ProgramTestEnv;

// Both servers live for the whole file, so programs published by one test are still there for the
// next ones. Assertions on totals therefore allow more than the seeded number.
beforeAll(async () => {
  // 120 programs are more than one page of 100, so page 2 holds programs too.
  standIn = await startStandIn({ seedPrograms: 120 });
  admin = await signUpAdministrator(standIn.server);
  raw = await startRawServer((request) => rawAnswer(request.path));
});

afterAll(async () => {
  await standIn.close();
  await raw.close();
});

beforeEach(async () => {
  env = await setUpProgramTest(standIn.server.apiUrl, admin);
  showErrorAlert.mockClear();
  setAlertPresenter(showErrorAlert);
});

afterEach(() => env.dispose());

/** The calls against the odd answers of a plain server. */
async function withRawServer(answer: (path: string) => RawAnswer): Promise<void> {
  // The environment of beforeEach is given up for one that points at the raw server. Assigning the
  // new one to `env` lets afterEach dispose of it like any other.
  env.dispose();
  env = await setUpProgramTest(`${raw.url}/api`, admin);
  setAlertPresenter(showErrorAlert);
  rawAnswer = answer;
  // Request counts start at this call, also when a test switches answers halfway, as the cancel
  // test does.
  raw.requests.length = 0;
}

/**
 * Uploads a file, publishes a program with it and returns its identifier. uploadProgram answers
 * just true, so the identifier is looked up by title in the update pages; each caller needs a
 * title of its own, as the first match is taken.
 */
async function publish(title: string): Promise<number> {
  const uploaded = await ProgramAPI.uploadAudioFile({ path: '/documents/take.mp3', data: mp3() });
  const entry = new AudioFile({ recording: 0, audioSize: uploaded!.size, audioFileName: uploaded!.name });
  entry.audioPath = uploaded!.url;
  expect(
    await ProgramAPI.uploadProgram(() => {}, {
      data: { programTitle: title, audioFiles: [entry.toJson()], publishedBy: 'Bea Boss' },
    }),
  ).toBe(true);
  const pages = [];
  // Reads on until an empty page: 121 programs come as 100, 21 and 0. A failed page ends the loop
  // as well, and a title not found by then makes the helper throw.
  for (let page = 1; ; page++) {
    const list = await ProgramAPI.getUpdatedProgramList('01 August 2020 10:00:00 AM', page, () => {});
    if (!list || list.length === 0) break;
    pages.push(...list);
  }
  return pages.find((p) => p.programTitle === title)!.programId!;
}

describe('reads of the synchronisation', () => {
  it('asks for a page by plain concatenation and hears the total count', async () => {
    const get = vi.spyOn(APIManager, 'get');
    const counts: number[] = [];
    const page = await ProgramAPI.getUpdatedProgramList('01 August 2020 10:00:00 AM', 2, (n) => counts.push(n));
    // The date stands in the address with its spaces and colons unencoded. As the caller passes no
    // signal, the options hold nothing but the alert flag.
    expect(get).toHaveBeenCalledWith(
      `${standIn.server.apiUrl}/v1/admin/program_updates?page=2&limit=100&last_updated_on=01 August 2020 10:00:00 AM`,
      { hideNoConnectionAlert: true },
    );
    expect(counts).toEqual([expect.any(Number)]);
    expect(counts[0]).toBeGreaterThanOrEqual(120);
    // Page 2 holds what is left after the first 100: a total of 120 gives 20, and the length stops
    // growing at 100.
    expect(page).toHaveLength(Math.min(100, counts[0] - 100));
    expect(page![0]).toBeInstanceOf(Program);
    expect(page![0].audioFiles).toHaveLength(3);
  });

  it('gives none at once for a request that is stopped on its way', async () => {
    const stop = new AbortController();
    const page = ProgramAPI.getUpdatedProgramList('01 August 2020 10:00:00 AM', 1, () => {}, stop.signal);
    // Aborts in the same turn as the call, before an answer can have been handled. The promise
    // still resolves, to none, instead of rejecting.
    stop.abort();
    expect(await page).toBeUndefined();
    expect(showErrorAlert).not.toHaveBeenCalled();
  });

  it('lists the programs unpublished since a date', async () => {
    const programId = await publish('Short-lived');
    expect(await ProgramAPI.unPublishProgram(() => {}, programId)).toBe(true);
    const since = '01 August 2020 10:00:00 AM';
    expect(await ProgramAPI.getDeactivatedProgramList(since)).toContain(programId);
    // A date with nothing after it gives an empty list, not none, which callers can tell from a
    // failed request.
    expect(await ProgramAPI.getDeactivatedProgramList('01 January 2999 10:00:00 AM')).toEqual([]);
  });

  // Each row holds a label, the raw answer, the expected page and the total counts heard. The
  // difference between [] and undefined matters to a synchronisation run: an empty page ends it as
  // complete, undefined as failed. A missing "data" is thus an empty page, while a missing
  // "success" is a failure even with "data" present.
  it.each<[string, RawAnswer, Program[] | undefined, number[]]>([
    ['no "data"', json(200, { success: true, total_count: 0 }), [], [0]],
    ['"success" false', json(200, { success: false, message: 'No' }), undefined, []],
    ['no "success"', json(200, { data: [] }), undefined, []],
    ['an array', json(200, [{ success: true }]), undefined, []],
    ['a program of the wrong type', json(200, { success: true, data: [{ programId: '12' }] }), undefined, []],
    ['a server error', { status: 500, body: 'down' }, undefined, []],
  ])('gives %s as the answer it is, without an alert of its own', async (_, answer, expected, counts) => {
    await withRawServer(() => answer);
    const heard: number[] = [];
    expect(await ProgramAPI.getUpdatedProgramList('01 August 2020 10:00:00 AM', 1, (n) => heard.push(n))).toEqual(
      expected,
    );
    expect(heard).toEqual(counts);
    // The raw server gives the same answer on every path, so one row also covers the deactivated
    // list: whatever fails for the page fails here, and the rest reads as an empty list.
    expect(await ProgramAPI.getDeactivatedProgramList('01 August 2020 10:00:00 AM')).toEqual(
      expected === undefined ? undefined : [],
    );
    expect(showErrorAlert).not.toHaveBeenCalled();
  });

  it('shows no alert for a missing connection', async () => {
    env.connectivity.set(false);
    expect(await ProgramAPI.getUpdatedProgramList('01 August 2020 10:00:00 AM', 1, () => {})).toBeUndefined();
    // Returns nothing to check; the await shows that a missing connection does not make it reject.
    await ProgramAPI.getProgramLanguages();
    expect(showErrorAlert).not.toHaveBeenCalled();
  });
});

describe('languages', () => {
  it('fills the language list, and an empty answer keeps it', async () => {
    await ProgramAPI.getProgramLanguages();
    const english = env.programData.languageList.find((l) => l.LANGUAGE_ID === 32);
    expect(english).toBeInstanceOf(ProgramLanguage);
    expect(english?.LANGUAGE_NAME).toBe('English');
    const loaded = env.programData.languageList.length;

    await withRawServer(() => json(200, { success: true, data: [] }));
    // One known language is put in first, so that the list would visibly change if the empty
    // answer cleared it.
    env.programData.setLanguageList([english!]);
    await ProgramAPI.getProgramLanguages();
    expect(env.programData.languageList).toEqual([english]);
    expect(loaded).toBeGreaterThan(1);
  });

  it('calls made while a request is on its way share it; a later call asks again', async () => {
    const get = vi.spyOn(APIManager, 'get');
    const first = ProgramAPI.getProgramLanguages();
    // Called before the first request has settled, so it gets the same promise. That promise is
    // forgotten once it settles, which is why the third call below raises the count to 2.
    const second = ProgramAPI.getProgramLanguages();
    await Promise.all([first, second]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(env.programData.languageList.length).toBeGreaterThan(1);
    await ProgramAPI.getProgramLanguages();
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('uploads and publishing', () => {
  it('uploads a compressed file as audio/mpeg and gives the stored file', async () => {
    const multipart = vi.spyOn(APIManager, 'multiPartPost');
    const onProgress = vi.fn();
    // The upper-case extension and the space in the name must still lead to audio/mpeg.
    const stored = await ProgramAPI.uploadAudioFile({ path: '/documents/Take 1.MP3', data: mp3() }, { onProgress });
    expect(multipart.mock.calls[0][0]).toEqual({ file: expect.objectContaining({ path: '/documents/Take 1.MP3' }) });
    // The alert flag is set although the caller gave no onFailure, because this is not the last
    // attempt allowed.
    expect(multipart.mock.calls[0][2]).toMatchObject({ mimeType: 'audio/mpeg', hideNoConnectionAlert: true });
    expect(onProgress).toHaveBeenLastCalledWith(expect.any(Number), expect.any(Number));
    expect(stored).toMatchObject({ mime_type: 'audio/mpeg', size: 2010 });
    expect(stored?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/audio\/.+\.mp3$/);
    expect((await fetch(stored!.url!)).status).toBe(200);
  });

  it('sends nothing for a file type without a MIME type, and gives none for an empty answer', async () => {
    const multipart = vi.spyOn(APIManager, 'multiPartPost');
    // The unsupported extension ends the call inside its try block, before the first request. This
    // must be checked before the raw server comes in, as the second upload does reach
    // multiPartPost.
    expect(await ProgramAPI.uploadAudioFile({ path: '/documents/take.flac', data: mp3() })).toBeUndefined();
    expect(multipart).not.toHaveBeenCalled();
    await withRawServer(() => json(200, { success: true, data: [] }));
    expect(await ProgramAPI.uploadAudioFile({ path: '/documents/take.mp3', data: mp3() })).toBeUndefined();
  });

  it('publishes and updates, starting the callback; a refusal shows the server message and gives none', async () => {
    const programId = await publish('Morning Show');
    const onSuccess = vi.fn();
    const pages = [1, 2].map((n) => ProgramAPI.getUpdatedProgramList('01 August 2020 10:00:00 AM', n, () => {}));
    const files = (await Promise.all(pages))
      .flatMap((list) => list!)
      .find((p) => p.programId === programId)!
      .audioFiles!.map((f) => AudioFile.fromAudioFiles(f));
    const body = {
      data: { programId, programTitle: 'Morning Show Extended', audioFiles: files.map((f) => f.toJson()) },
    };
    expect(await ProgramAPI.updateProgram(onSuccess, body)).toBe(true);
    // The callback is started before updateProgram returns, so its call is already counted once
    // the result is there.
    expect(onSuccess).toHaveBeenCalledTimes(1);

    const refused = vi.fn();
    expect(await ProgramAPI.uploadProgram(refused, { data: { programTitle: 'No files', audioFiles: [] } })).toBe(
      undefined,
    );
    expect(refused).not.toHaveBeenCalled();
    // Unlike the reads and uploads, publishing asks the engine to show API errors, so the server's
    // own message reaches the presenter.
    expect(showErrorAlert).toHaveBeenCalledWith('A program needs at least one audio file');
  });
});

describe('repeats of an upload', () => {
  const take = () => ({ path: '/documents/take.mp3', data: mp3() });
  const stored = json(200, { success: true, data: [{ name: 'a.mp3', url: 'http://x/a.mp3', size: 2010 }] });

  // Three short pauses allow up to four attempts, the first one included, and keep the repeats to
  // some 35 ms in all.
  beforeEach(() => useUploadRetryDelaysForTests([5, 10, 20]));
  afterEach(() => useUploadRetryDelaysForTests());

  /** The raw server answers the attempts in turn, the last answer for every later one. */
  async function answering(...answers: RawAnswer[]): Promise<void> {
    // Counts each request to the raw server: with three answers, attempts 1 to 3 get them in turn
    // and a fourth would get the third again. A single answer is given to all attempts.
    let attempt = 0;
    await withRawServer(() => answers[Math.min(attempt++, answers.length - 1)]);
  }

  it('repeats after no connection against the stand-in, silently, and the file is stored once', async () => {
    vi.spyOn(env.connectivity, 'isOnline').mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    const result = await ProgramAPI.uploadAudioFile(take());
    expect(result?.url).toMatch(/\/api\/media\/audio\/.+\.mp3$/);
    expect((await fetch(result!.url!)).status).toBe(200);
    expect(showErrorAlert).not.toHaveBeenCalled();
  });

  // The columns are the answers, the attempts expected and whether a file results. In the rows
  // that end after one attempt a success waits behind the failure, so a wrong repeat would show up
  // as a stored file. A 502 each time gives 1 + 3 = 4 attempts.
  it.each<[string, RawAnswer[], number, boolean]>([
    ['server errors, then success', [{ status: 503, body: '<html>' }, json(500, { message: 'x' }), stored], 3, true],
    ['a dropped connection, then success', ['drop', stored], 2, true],
    ['server errors on every attempt', [json(502, {})], 4, false],
    ['a 4xx answer', [json(404, { message: 'Not found' }), stored], 1, false],
    ['a refusal', [json(200, { success: false, message: 'Too large' }), stored], 1, false],
  ])('%s', async (_, answers, attempts, succeeds) => {
    await answering(...answers);
    const result = await ProgramAPI.uploadAudioFile(take());
    expect(raw.requests.filter((r) => r.path === '/api/admin/upload')).toHaveLength(attempts);
    expect(result === undefined ? undefined : result.name).toBe(succeeds ? 'a.mp3' : undefined);
    expect(showErrorAlert).not.toHaveBeenCalled();
  });

  // The last column is what onFailure must hear. A refusal in a 200 answer and a 415 both count as
  // refused, while 429 and 413 say nothing about the format and count as other.
  it.each<[string, RawAnswer[], string]>([
    ['a dropped connection on every attempt', ['drop'], 'connection'],
    ['a refusal of the file', [json(200, { success: false, message: 'Only audio files are accepted' })], 'refused'],
    ['an unsupported media type', [json(415, { message: 'Unsupported' })], 'refused'],
    ['a rate limit, which is not the file', [json(429, { message: 'Too many uploads' })], 'other'],
    ['a size limit, which is not the format', [json(413, { message: 'Too large' })], 'other'],
    ['server errors on every attempt', [json(502, {})], 'other'],
  ])('%s is told to the caller as "%s", and the engine shows no alert', async (_, answers, why) => {
    await answering(...answers);
    const onFailure = vi.fn();
    expect(await ProgramAPI.uploadAudioFile(take(), { onFailure })).toBeUndefined();
    // Exactly one call, also after four failed attempts: the reason is told when the upload is
    // given up, not per attempt.
    expect(onFailure.mock.calls).toEqual([[why]]);
    expect(showErrorAlert).not.toHaveBeenCalled();
  });

  it('without a connection on every attempt tells the caller "connection", with no alert of its own', async () => {
    // Stays offline for all attempts, unlike the two single answers above. Since onFailure is
    // given, the last attempt keeps its alert off too.
    vi.spyOn(env.connectivity, 'isOnline').mockResolvedValue(false);
    const onFailure = vi.fn();
    expect(await ProgramAPI.uploadAudioFile(take(), { onFailure })).toBeUndefined();
    expect(onFailure.mock.calls).toEqual([['connection']]);
    expect(showErrorAlert).not.toHaveBeenCalled();
  });

  it('shows the time-out alert once, after the last of four attempts', async () => {
    const limit = APIManager.timeoutMs;
    APIManager.timeoutMs = 50;
    await answering('never');
    // The limit is static and shared with the other tests, so it is put back before any assertion
    // can fail. No onFailure is passed, which leaves the alert of the fourth attempt switched on.
    const result = await ProgramAPI.uploadAudioFile(take()).finally(() => (APIManager.timeoutMs = limit));
    expect(result).toBeUndefined();
    expect(raw.requests).toHaveLength(4);
    expect(showErrorAlert.mock.calls).toEqual([['Connection Timeout']]);
  });

  it('never repeats a cancel, during an attempt or during a pause', async () => {
    await answering('never');
    const during = new AbortController();
    const pending = ProgramAPI.uploadAudioFile(take(), { signal: during.signal });
    // Waits until the request has arrived, so that the abort falls within an attempt.
    await vi.waitFor(() => expect(raw.requests).toHaveLength(1));
    during.abort();
    expect(await pending).toBeUndefined();

    await answering(json(503, {}));
    // Pauses of a minute cannot run out during the test, so just the abort can end the wait.
    useUploadRetryDelaysForTests([60_000, 60_000, 60_000]);
    const paused = new AbortController();
    const waiting = ProgramAPI.uploadAudioFile(take(), { signal: paused.signal });
    await vi.waitFor(() => expect(raw.requests).toHaveLength(1));
    // Gives the 503 answer time to arrive and the pause to begin; an earlier abort would test a
    // cancel during the attempt again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    paused.abort();
    expect(await waiting).toBeUndefined();
    expect(raw.requests).toHaveLength(1);
    expect(showErrorAlert).not.toHaveBeenCalled();
  });

  it('starts the progress again from zero with every attempt', async () => {
    await answering({ status: 500, body: '' }, stored);
    const reports: [number, number][] = [];
    let attempts = 0;
    // Bound before the spy replaces the method; the wrapper would otherwise call itself.
    const multipart = APIManager.multiPartPost.bind(APIManager);
    let previous: ((sent: number, total: number) => void) | undefined;
    vi.spyOn(APIManager, 'multiPartPost').mockImplementation(async (files, url, options) => {
      attempts++;
      // A report of the ended attempt arriving late is dropped.
      previous?.(1999, 2000);
      previous = options?.onProgress;
      return multipart(files, url, options);
    });
    await ProgramAPI.uploadAudioFile(take(), { onProgress: (sent, total) => reports.push([sent, total]) });
    expect(attempts).toBe(2);
    const total = reports[0][1];
    // The first attempt reports its total, the second starts from zero with that same total and
    // then reports its own. The late 1999 of 2000 would appear as a further entry if it were
    // passed on.
    expect(reports).toEqual([
      [total, total],
      [0, total],
      [total, total],
    ]);
  });
});

describe('unpublish', () => {
  it('removes the program from the database before the callback starts, then rebuilds the lists', async () => {
    const programId = await publish('Evening Show');
    const stored = new Program({ programId, updatedOn: new Date().toISOString(), audioFiles: [] });
    // Both programs are put into the local database by hand. 9999 is the one that must survive,
    // which shows that the deletion takes a single program and not the whole table.
    await DatabaseManager.insertProgramsWithAudio([
      stored,
      new Program({ programId: 9999, updatedOn: stored.updatedOn }),
    ]);
    let seenByCallback: Promise<(number | undefined)[]> | undefined;
    // unPublishProgram does not wait for the rebuilding of the lists, so the test listens for its
    // notification. The listener is added before the call so that the notification cannot be
    // missed.
    const rebuilt = new Promise<void>((resolve) => env.programData.addListener(resolve));
    const result = await ProgramAPI.unPublishProgram(async () => {
      // Reads the database from within the callback: finding 9999 alone proves that the deletion
      // was finished before the callback started.
      seenByCallback = DatabaseManager.getProgramsWithAudioFiles().then((list) => list.map((p) => p.programId));
      await seenByCallback;
    }, programId);
    expect(result).toBe(true);
    await rebuilt;
    expect(await seenByCallback).toEqual([9999]);
    expect(env.programData.todayPrograms.at(0)?.programId).toBe(9999);
    expect(env.programData.todayPrograms.count).toBe(1);
  });

  it('leaves the database untouched when the server refuses', async () => {
    await DatabaseManager.insertProgramsWithAudio([new Program({ programId: 424242 })]);
    const onSuccess = vi.fn();
    expect(await ProgramAPI.unPublishProgram(onSuccess, 424242)).toBeUndefined();
    expect((await DatabaseManager.getProgramsWithAudioFiles()).map((p) => p.programId)).toEqual([424242]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(showErrorAlert).toHaveBeenCalledWith('Program not found');
  });
});
