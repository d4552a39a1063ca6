// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope, Providers } from '#/lib/Providers';
import { APIError, ApiMessages } from '#/network/APIError';
import { URLs } from '#/network/URLs';
import { AppMessage } from '#/records/content/AppMessage';
import { type IntroScreen } from '#/records/content/IntroScreen';
import { AppInfoAPI } from '#/state/app_info/AppInfoAPI';
import { AppInfoData } from '#/state/app_info/AppInfoData';
import { ContentData } from '#/state/content/ContentData';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { PrefKeys, SharedPrefs } from '#/storage/preferences/SharedPrefs';
import {
  json,
  setUpNetworkTest,
  startRawServer,
  type NetworkTestEnv,
  type RawAnswer,
  type RawServer,
} from '#/test/network_test_support';
import { ContentAPI } from './ContentAPI';

/**
 * Served for each path under `/img/`, so which image was fetched shows only in the recorded
 * request paths, not in the bytes.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each test that reaches the API sets this before its call. The server looks it up when a request
 * arrives, so one server can give every test its own answer.
 */
let answer: (path: string) => RawAnswer;
let server: RawServer;
let env: NetworkTestEnv;
let scope: ProviderScope;
let content: ContentData;

beforeAll(async () => {
  server = await startRawServer((request) => {
    // Images are answered here, so `answer` only has to deal with API paths. Latin-1 maps each
    // byte to one character of the same code; decoding the bytes as UTF-8 would replace those that
    // are not valid text.
    if (request.path.startsWith('/img/'))
      return { status: 200, body: PNG.toString('latin1'), contentType: 'image/png' };
    return answer(request.path);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  env = setUpNetworkTest();
  scope = new ProviderScope([
    { type: AuthenticationData, create: () => new AuthenticationData() },
    { type: ContentData, create: () => new ContentData() },
    { type: AppInfoData, create: () => new AppInfoData() },
  ]);
  // `ContentAPI` finds `ContentData` through the root scope, so the instance read on the next line
  // is the one its calls fill.
  Providers.setRootScope(scope);
  content = scope.read(ContentData);
  // The server's address is known only once it has started, so the getter is replaced here before
  // each test and put back by `restoreAllMocks`.
  vi.spyOn(URLs, 'baseUrl', 'get').mockReturnValue(`${server.url}/api`);
  // The server outlives the single test. Without emptying its record, `requests[0]` could be a
  // request of an earlier test and the "no request" checks would fail.
  server.requests.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  scope.dispose();
  env.dispose();
});

const about = {
  CONTENT_ID: 5102,
  HEADING: 'About',
  SUB_HEADING: 'Welcome',
  MESSAGE: 'Hello\nthere',
  ITEM_ID: 27074,
  CREATED_AT: '2024-05-01 10:00:00',
};

describe('ContentAPI.getAppMessages', () => {
  it('asks with the fixed query, stores the list and gives it to ContentData', async () => {
    answer = () => json(200, { success: true, data: [about] });
    const notified = vi.fn();
    // Added before the call because `getAppMessages` notifies synchronously as it starts; a later
    // listener would miss the first of the two calls.
    content.addListener(notified);
    const list = await ContentAPI.getAppMessages();
    expect(server.requests[0].path).toBe('/api/get_app_message?resource_id=2529&language_id=32');
    expect(list).toEqual([AppMessage.fromJson(about)]);
    expect(content.appMessages.map((m) => m.toJson())).toEqual([about]);
    expect((await SharedPrefs.getAppMessageList())?.map((m) => m.toJson())).toEqual([about]);
    // loading starts, then the list arrives
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Storage and memory part here: `saveAppMessageList` writes whatever list was read, while
  // `setAppMessagesLoadingStatus` ignores an empty `newList`. The one message held beforehand
  // therefore stays, although the stored list is now empty.
  it('with success and no "data" stores an empty list and keeps the held messages', async () => {
    content.setAppMessagesLoadingStatus(false, { newList: [AppMessage.fromJson(about)] });
    answer = () => json(200, { success: true });
    expect(await ContentAPI.getAppMessages()).toEqual([]);
    // Read as raw text to tell a written empty list from a key that was never written.
    expect(await env.prefs.getString(PrefKeys.appMessageList)).toBe('[]');
    expect(content.appMessages).toHaveLength(1);
  });

  // `getAppMessages` parses the whole answer before it saves, so one unreadable record rejects the
  // list and leaves both the stored key and `ContentData` untouched.
  it.each([
    ['an "ITEM_ID" sent as a text', { success: true, data: [{ ...about, ITEM_ID: '27074' }] }],
    ['"data" that is not a list', { success: true, data: { ITEM_ID: 27074 } }],
    ['"success" false', { success: false, message: 'No messages' }],
  ])('gives nothing and stores nothing for %s', async (_, body) => {
    answer = () => json(200, body);
    expect(await ContentAPI.getAppMessages()).toBeUndefined();
    expect(await env.prefs.containsKey(PrefKeys.appMessageList)).toBe(false);
    expect(content.appMessages).toHaveLength(0);
  });

  it('gives the engine error unchanged when offline, without asking the server', async () => {
    env.connectivity.set(false);
    const result = await ContentAPI.getAppMessages();
    // The error is the resolved value, not a rejection, because the call passes
    // `passEngineErrors`. Callers have to tell a list, an `APIError` and undefined apart.
    expect(result).toEqual(new APIError(ApiMessages.noConnection));
    expect(server.requests).toHaveLength(0);
  });
});

describe('ContentAPI.getIntroScreens', () => {
  // A function, because `server.url` does not exist yet when the describe body runs. `first`
  // changes only the address of screen 1.
  const screens = (first: string) => [
    { NO: 1, NAME: 'Record anywhere', DESCRIPTION: 'd1', AUTHOR: 'a', URL: `${server.url}/img/${first}` },
    { NO: 2, NAME: 'Publish', DESCRIPTION: 'd2', AUTHOR: 'a', URL: `${server.url}/img/two.png` },
  ];

  it('posts an empty object, downloads only the image of screen 1 and stores the list', async () => {
    answer = () => json(200, { success: true, data: screens('one.png') });
    const list = (await ContentAPI.getIntroScreens()) as IntroScreen[];
    const post = server.requests.find((r) => r.path === '/api/get_intro_screens');
    expect(post?.method).toBe('POST');
    expect(post?.body).toBe('{}');
    // Screen 2 has an address too, but `getIntroScreens` downloads only where `NO` is 1, so
    // `two.png` is not requested.
    expect(server.requests.filter((r) => r.path.startsWith('/img/')).map((r) => r.path)).toEqual(['/img/one.png']);
    // A failed download gives an empty text and a skipped one leaves undefined. This check rules
    // out the first, the next one the second.
    expect(list[0].PATH).not.toBe('');
    expect(list[0].PATH).toEqual(expect.any(String));
    expect(list[1].PATH).toBeUndefined();
    // `PATH` is set before the list is saved, so the stored screens carry it as well.
    expect((await SharedPrefs.getIntroScreenList())?.map((s) => s.toJson())).toEqual(list.map((s) => s.toJson()));

    // the cached image under key "1" is used again, whatever the address says now
    server.requests.length = 0;
    answer = () => json(200, { success: true, data: screens('changed.png') });
    const again = (await ContentAPI.getIntroScreens()) as IntroScreen[];
    expect(server.requests.some((r) => r.path.startsWith('/img/'))).toBe(false);
    expect(again[0].PATH).toBe(list[0].PATH);
  });

  it('keeps the list when the image cannot be downloaded, with an empty path', async () => {
    // This needs a cache without key "1": a cached image would be used whatever the address, and
    // `PATH` would not be empty.
    answer = () => json(200, { success: true, data: [{ NO: 1, URL: 'ftp://nowhere.example.com/x.png' }] });
    const list = (await ContentAPI.getIntroScreens()) as IntroScreen[];
    expect(list[0].PATH).toBe('');
    expect((await SharedPrefs.getIntroScreenList())?.[0].PATH).toBe('');
  });

  // A missing "data" counts as an empty list, whereas a refused or unreadable answer gives
  // undefined.
  it.each([
    ['no "data"', { success: true }, []],
    ['"success" false', { success: false }, undefined],
    ['a "NO" sent as a text', { success: true, data: [{ NO: '1' }] }, undefined],
  ])('with %s gives %j', async (_, body, expected) => {
    answer = () => json(200, body);
    expect(await ContentAPI.getIntroScreens()).toEqual(expected);
  });
});

describe('AppInfoAPI.getAppConf', () => {
  it('sends the three header values in the query and reads the version policy', async () => {
    answer = () =>
      json(200, {
        success: true,
        data: {
          APP_VERSION: { LATEST_VERSION: '1.1.0', LINK: 'https://store.example.com/app', LATEST_FORCE: '1.0.3' },
          WELCOME_QUOTE: { CONTENT_ID: 4, CONTENT: 'Hi' },
        },
      });
    const conf = await AppInfoAPI.getAppConf();
    // The path is compared as one text, so the order of the parameters counts too.
    expect(server.requests[0].path).toBe('/api/get_conf?language=en&device=web&appType=admin');
    expect(conf?.APP_VERSION?.toJson()).toEqual({
      LATEST_VERSION: '1.1.0',
      LINK: 'https://store.example.com/app',
      LATEST_FORCE: '1.0.3',
    });
    expect(conf?.WELCOME_QUOTE?.CONTENT).toBe('Hi');
  });

  // One field of the wrong type discards the whole configuration, and a missing "success" is
  // treated like a refusal.
  it.each([
    ['a version of the wrong type', { success: true, data: { APP_VERSION: { LATEST_VERSION: 110 } } }],
    ['no "success"', { data: { APP_VERSION: {} } }],
  ])('gives nothing for %s', async (_, body) => {
    answer = () => json(200, body);
    expect(await AppInfoAPI.getAppConf()).toBeUndefined();
  });

  it('gives nothing offline', async () => {
    env.connectivity.set(false);
    // Unlike the `ContentAPI` calls, which hand on the `APIError`, this one gives undefined when
    // offline.
    expect(await AppInfoAPI.getAppConf()).toBeUndefined();
  });
});
