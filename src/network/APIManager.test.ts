// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '#/records/account/User';
import {
  json,
  setUpNetworkTest,
  startRawServer,
  type NetworkTestEnv,
  type RawAnswer,
  type RawServer,
  type RecordedRequest,
} from '#/test/network_test_support';
import { APIError } from './APIError';
import { APIManager, ASKED_AHEAD_FRESH_MS } from './APIManager';
import { URLs } from './URLs';

let env: NetworkTestEnv;
/**
 * Holds the server that afterEach closes; a test that closes its own sets this back to undefined
 * so that it is not closed twice.
 */
let server: RawServer | undefined;
let reply: (request: RecordedRequest) => RawAnswer;

/**
 * Starts a local server that answers with `answer` and makes URLs.baseUrl give its address, so
 * that requests built from the base address reach it as well as those a test sends to `raw.url`.
 * Call it once per test: a second call would replace `server`, and afterEach closes just the one
 * held there.
 */
async function serve(answer: (request: RecordedRequest) => RawAnswer): Promise<RawServer> {
  reply = answer;
  server = await startRawServer((request) => reply(request));
  vi.spyOn(URLs, 'baseUrl', 'get').mockReturnValue(server.url);
  return server;
}

/**
 * The instance check comes first, so a successful answer fails here with a clear message instead
 * of giving undefined as its error.
 */
function errorOf(result: unknown): string {
  expect(result).toBeInstanceOf(APIError);
  return (result as APIError).error;
}

beforeEach(() => {
  env = setUpNetworkTest();
});

afterEach(async () => {
  // timeoutMs is static and outlives a test, so the 50 ms set by the time-out test would otherwise
  // apply to the tests after it.
  APIManager.timeoutMs = 300_000;
  // Gives back the real URLs.baseUrl and, after the freshness test, the real Date.now.
  vi.restoreAllMocks();
  env.dispose();
  await server?.close();
  server = undefined;
});

describe('APIManager without a connection', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('with hideNoConnectionAlert %s sends nothing and shows %i alerts', async (hide, alerts) => {
    // The server would answer with success, so an error together with an empty request list shows
    // that the call stopped before sending anything.
    const raw = await serve(() => json(200, { success: true }));
    env.connectivity.set(false);
    const result = await APIManager.post({ a: 1 }, `${raw.url}/x`, { hideNoConnectionAlert: hide });
    expect(errorOf(result)).toBe('Please try this later after you connect to the internet.');
    expect(raw.requests).toHaveLength(0);
    expect(env.alerts).toHaveLength(alerts);
    if (alerts) expect(env.alerts).toContain('Please try this later after you connect to the internet.');
  });
});

describe('APIManager answers', () => {
  // The whole answer object comes back, "success" included, not just its `data`.
  it.each([200, 201])('gives the object of a %i answer with "success" true', async (status) => {
    const raw = await serve(() => json(status, { success: true, data: { id: 7 } }));
    expect(await APIManager.get(`${raw.url}/x`)).toEqual({ success: true, data: { id: 7 } });
  });

  // A missing "success" is not a refusal, whereas `success: null` in the table below is one.
  it('gives an object without "success" unchanged', async () => {
    const raw = await serve(() => json(200, { data: [1] }));
    expect(await APIManager.get(`${raw.url}/x`)).toEqual({ data: [1] });
  });

  // The refusal is read from the body: the status is 201 in all four rows and the result is still
  // an APIError with refusedByServer set. Without a "message" the general text takes its place,
  // and it is alerted just as the server's own text would be when showAPIErrorAlert is on.
  it.each([
    [{ success: false, message: 'Name taken' }, true, 'Name taken', 1],
    [{ success: false, message: 'Name taken' }, false, 'Name taken', 0],
    [{ success: null }, true, 'Something went wrong', 1],
    [{ success: false }, false, 'Something went wrong', 0],
  ])('turns %j (showAPIErrorAlert %s) into "%s" with %i alerts', async (body, show, message, alerts) => {
    const raw = await serve(() => json(201, body));
    const result = await APIManager.post({}, `${raw.url}/x`, { showAPIErrorAlert: show });
    expect(errorOf(result)).toBe(message);
    expect((result as APIError).refusedByServer).toBe(true);
    expect(env.alerts).toHaveLength(alerts);
    if (alerts) expect(env.alerts).toContain(message);
  });

  // The text still comes from the body, but a 404 does not count as a refusal by the server, so
  // refusedByServer stays false and showAPIErrorAlert has no effect.
  it('gives the message of a 404 and no alert, even with showAPIErrorAlert', async () => {
    const raw = await serve(() => json(404, { success: false, message: 'No such program' }));
    const result = await APIManager.post({}, `${raw.url}/x`, { showAPIErrorAlert: true });
    expect(errorOf(result)).toBe('No such program');
    expect((result as APIError).refusedByServer).toBe(false);
    expect(env.alerts).toEqual([]);
  });

  // A body that cannot be parsed gives "Bad format exception" whether the status is 500 or 200;
  // one that parses but has no usable text gives "Something went wrong". The row with `message:
  // 42` differs from a refusal with no message at all: it raises no alert although
  // showAPIErrorAlert is on.
  it.each([
    [
      'a 500 with an HTML body',
      { status: 500, body: '<html><body>Oops</body></html>', contentType: 'text/html' },
      'Bad format exception',
    ],
    ['a 200 with a body that is not JSON', { status: 200, body: 'ok' }, 'Bad format exception'],
    ['a 200 with a JSON list', json(200, [1, 2]), 'Something went wrong'],
    ['a "message" that is not text', json(200, { success: false, message: 42 }), 'Something went wrong'],
    ['a 503 without "message"', json(503, { success: false }), 'Something went wrong'],
  ])('turns %s into "%s" without an alert', async (_, answer, message) => {
    const raw = await serve(() => answer as RawAnswer);
    expect(errorOf(await APIManager.post({}, `${raw.url}/x`, { showAPIErrorAlert: true }))).toBe(message);
    expect(env.alerts).toEqual([]);
  });

  it('gives "Bad format exception" for a malformed address and "Something went wrong" when nobody listens', async () => {
    expect(errorOf(await APIManager.get('not an address'))).toBe('Bad format exception');
    const raw = await serve(() => json(200, {}));
    const closedUrl = raw.url;
    // Closing the server first leaves an address that was valid a moment ago but now refuses the
    // connection, which is a different failure from the malformed address above.
    await raw.close();
    server = undefined;
    expect(errorOf(await APIManager.get(`${closedUrl}/x`))).toBe('Something went wrong');
    expect(env.alerts).toEqual([]);
  });

  // hideNoConnectionAlert governs the time-out alert too, not just the one for a missing
  // connection.
  it.each([
    [false, 1],
    [true, 0],
  ])('gives "Connection Timeout" when no answer comes in time (hideNoConnectionAlert %s)', async (hide, alerts) => {
    const raw = await serve(() => 'never');
    // Must be lowered before the request starts; with the usual 300_000 ms the test would run into
    // its own time limit.
    APIManager.timeoutMs = 50;
    expect(errorOf(await APIManager.get(`${raw.url}/slow`, { hideNoConnectionAlert: hide }))).toBe(
      'Connection Timeout',
    );
    expect(env.alerts).toHaveLength(alerts);
  });
});

describe('APIManager requests', () => {
  it('sends the default headers, the JSON body and the token only when there is one', async () => {
    const raw = await serve(() => json(200, { success: true }));
    // Object.keys gives insertion order, so this fixes the order of the headers as well as their
    // names.
    expect(Object.keys(APIManager.defaultHeaders)).toEqual([
      'connection',
      'content-type',
      'language',
      'device',
      'appType',
    ]);

    await APIManager.post({ b: [1, { c: 'é' }] }, `${raw.url}/x?q=a b`);
    // An empty token counts as none: this second request must go out without the header, like the
    // first one, which was sent before this test set a user.
    env.auth.setUser(new User({ userID: 'u', JWTToken: '' }));
    await APIManager.get(`${raw.url}/x`);
    env.auth.setUser(new User({ userID: 'u', JWTToken: 'tok-1' }));
    await APIManager.delete(`${raw.url}/x`);

    const [post, get, del] = raw.requests;
    expect(post.method).toBe('POST');
    // The space in the query is escaped on the way, while the "é" in the body below arrives as it
    // is.
    expect(post.path).toBe('/x?q=a%20b');
    expect(post.body).toBe('{"b":[1,{"c":"é"}]}');
    // Node lowercases the names of incoming headers, so `appType` is looked up as `apptype`.
    expect(post.headers).toMatchObject({
      'content-type': 'application/json',
      language: 'en',
      device: 'web',
      apptype: 'admin',
    });
    // The filter drops the headers that the transport adds itself, leaving the relative order of
    // these four to compare.
    expect(post.headerNames.filter((h) => ['content-type', 'language', 'device', 'apptype'].includes(h))).toEqual([
      'content-type',
      'language',
      'device',
      'apptype',
    ]);
    expect(post.headers.jwttoken).toBeUndefined();
    expect(get.headers.jwttoken).toBeUndefined();
    expect(del.method).toBe('DELETE');
    expect(del.headers.jwttoken).toBe('tok-1');
  });

  // A list under the field `file` is sent as `file1` and `file2`, counted from 1, with no part
  // called plain `file`; a single file keeps its field name. The type differs as well: parts of a
  // list arrive as application/octet-stream, a single file as image/png unless mimeType is given.
  it('names the parts of a list file1, file2 without a type, and labels a single file image/png by default', async () => {
    const raw = await serve(() => json(200, { success: true }));
    // The directories in the path must not be sent: the part's filename is just `a.mp3`.
    const a = { path: '/documents/audio/a.mp3', data: new Blob(['AAA']) };
    const b = { path: '/tmp/b.mp3', data: new Blob(['BBB']) };
    await APIManager.multiPartPost({ file: [a, b] }, `${raw.url}/upload`, { requestBody: { title: 'Morning' } });
    await APIManager.multiPartPost({ picture: { path: '/tmp/me.jpg', data: new Blob(['JPG']) } }, `${raw.url}/pic`);
    await APIManager.multiPartPost({ file: a }, `${raw.url}/audio`, { mimeType: 'audio/x/mpeg' });

    const [list, single, typed] = raw.requests;
    expect(list.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(list.body).toMatch(/name="title"\r\n\r\nMorning/);
    expect(list.body).toMatch(/name="file1"; filename="a.mp3"\r\nContent-Type: application\/octet-stream\r\n\r\nAAA/);
    expect(list.body).toMatch(/name="file2"; filename="b.mp3"\r\nContent-Type: application\/octet-stream\r\n\r\nBBB/);
    expect(list.body).not.toMatch(/name="file"/);
    expect(single.body).toMatch(/name="picture"; filename="me.jpg"\r\nContent-Type: image\/png\r\n\r\nJPG/);
    // The given 'audio/x/mpeg' arrives as audio/mpeg, without its middle part.
    expect(typed.body).toMatch(/name="file"; filename="a.mp3"\r\nContent-Type: audio\/mpeg\r\n/);
  });
});

describe('APIManager answers asked for ahead', () => {
  it('the next get of the address takes the answer over: one request', async () => {
    // Numbers the answers, so `data` tells which request an answer belongs to: 1 is the one asked
    // ahead, and 2 shows that the second get had to ask again because an answer is handed over
    // once.
    let served = 0;
    const raw = await serve(() => json(200, { success: true, data: ++served }));
    APIManager.getAhead(`${raw.url}/messages`);
    expect(await APIManager.get(`${raw.url}/messages`)).toEqual({ success: true, data: 1 });
    expect(await APIManager.get(`${raw.url}/messages`)).toEqual({ success: true, data: 2 });
    expect(raw.requests).toHaveLength(2);
  });

  // The first answer is a 500, so `data: 2` can only come from a second request made by the get
  // itself. In the offline half both calls fail, and the exact one-element list shows that
  // getAhead raised no alert of its own.
  it('does not take over an error: the get asks again, and only the get alerts', async () => {
    let served = 0;
    const raw = await serve(() =>
      ++served === 1 ? json(500, { message: 'Busy' }) : json(200, { success: true, data: served }),
    );
    APIManager.getAhead(`${raw.url}/profile`);
    expect(await APIManager.get(`${raw.url}/profile`)).toEqual({ success: true, data: 2 });
    expect(raw.requests).toHaveLength(2);
    env.connectivity.set(false);
    APIManager.getAhead(`${raw.url}/profile`);
    const noConnection = 'Please try this later after you connect to the internet.';
    expect(errorOf(await APIManager.get(`${raw.url}/profile`))).toBe(noConnection);
    expect(env.alerts).toEqual([noConnection]);
  });

  // Both rows end with `data: 2`, meaning that the waiting answer was passed over; the token list
  // then shows whose request each one was. A new token matters because the waiting answer belongs
  // to the user who was signed in when it was asked for.
  it.each([
    ['an answer older than the freshness limit', false],
    ['an answer to another token', true],
  ])('does not take over %s', async (_case, newToken) => {
    let served = 0;
    const raw = await serve(() => json(200, { success: true, data: ++served }));
    env.auth.setUser(new User({ userID: 'u1', JWTToken: 'first', refreshToken: 'r', isGuest: false }));
    const start = Date.now();
    APIManager.getAhead(`${raw.url}/profile`);
    // The request asked ahead must have reached the server before the user or the clock changes;
    // otherwise it might go out with the second token, or be timed by the mocked clock.
    await vi.waitFor(() => expect(raw.requests).toHaveLength(1));
    if (newToken) env.auth.setUser(new User({ userID: 'u2', JWTToken: 'second', refreshToken: 'r', isGuest: false }));
    else vi.spyOn(Date, 'now').mockReturnValue(start + ASKED_AHEAD_FRESH_MS + 1);
    expect(await APIManager.get(`${raw.url}/profile`)).toEqual({ success: true, data: 2 });
    expect(raw.requests.map((r) => r.headers.jwttoken)).toEqual(['first', newToken ? 'second' : 'first']);
  });
});

describe('APIManager token renewal', () => {
  // A server that decides by token: 'new-access' gets data, 'still-bad' gets a refusal with status
  // 200, and every other token, 'old-access' included, gets 401. The renewal's answer is left to
  // each test, so the token it hands out selects what the repeated request meets.
  function tokenServer(renew: (request: RecordedRequest) => RawAnswer) {
    return serve((request) => {
      if (request.path === '/renew_token') return renew(request);
      if (request.headers.jwttoken === 'new-access') return json(200, { success: true, data: 'fresh' });
      if (request.headers.jwttoken === 'still-bad') return json(200, { success: false, message: 'Denied' });
      return json(401, { success: false, message: 'The access token has expired' });
    });
  }

  // Runs after the outer beforeEach, so `env` is already the fresh one for this test.
  beforeEach(() => {
    env.auth.setUser(new User({ userID: 'u1', JWTToken: 'old-access', refreshToken: 'old-refresh', isGuest: false }));
  });

  it('renews once, saves the new tokens and repeats the request with the new token', async () => {
    const raw = await tokenServer(() =>
      json(200, { success: true, data: { JWTToken: 'new-access', refreshToken: 'new-refresh' } }),
    );
    expect(await APIManager.get(`${raw.url}/data`)).toEqual({ success: true, data: 'fresh' });
    // The full exchange: the old token meets 401, the renewal still carries the old token in its
    // header and the refresh token in its body, and the repeat goes out with the new token.
    expect(raw.requests.map((r) => `${r.path} ${r.headers.jwttoken}`)).toEqual([
      '/data old-access',
      '/renew_token old-access',
      '/data new-access',
    ]);
    expect(JSON.parse(raw.requests[1].body)).toEqual({ refreshToken: 'old-refresh' });
    expect(env.auth.user?.JWTToken).toBe('new-access');
    // Read back from secure storage, because updating the user in memory alone would lose the new
    // tokens at the next start.
    expect(JSON.parse((await env.secure.getString('current_user'))!)).toMatchObject({
      JWTToken: 'new-access',
      refreshToken: 'new-refresh',
    });
  });

  it('shares one renewal between requests that meet 401 together', async () => {
    const raw = await tokenServer(() =>
      json(200, { success: true, data: { JWTToken: 'new-access', refreshToken: 'new-refresh' } }),
    );
    // The three addresses differ by query, so these are separate requests, and sharing can be seen
    // in the single call to /renew_token.
    const results = await Promise.all([1, 2, 3].map((n) => APIManager.get(`${raw.url}/data?n=${n}`)));
    expect(results.every((r) => (r as { data: string }).data === 'fresh')).toBe(true);
    expect(raw.requests.filter((r) => r.path === '/renew_token')).toHaveLength(1);
  });

  // In each row the renewal fails in its own way, yet the request is repeated once, meets 401
  // again and stops there. The error is therefore the message of /data, not that of the renewal.
  it.each([
    ['the renewal is refused with 401', json(401, { success: false, message: 'The session has ended' })],
    ['the renewal answers success false', json(200, { success: false, message: 'No' })],
    ['the renewal carries no new token', json(200, { success: true, data: {} })],
  ])('ends in an error without a loop when %s', async (_, renewal) => {
    const raw = await tokenServer(() => renewal);
    const result = await APIManager.get(`${raw.url}/data`);
    expect(errorOf(result)).toBe('The access token has expired');
    expect(raw.requests.map((r) => r.path)).toEqual(['/data', '/renew_token', '/data']);
    // A failed renewal leaves the stored session alone: both old tokens stay and the user is not
    // signed out.
    expect(env.auth.user?.JWTToken).toBe('old-access');
    expect(env.auth.user?.refreshToken).toBe('old-refresh');
  });

  // Here the renewal itself succeeds, but the server does not know 'rejected-too' and answers 401
  // again. Three requests in all show that the repeat does not start another renewal.
  it('does not renew twice when the repeat meets 401 again', async () => {
    const raw = await tokenServer(() =>
      json(200, { success: true, data: { JWTToken: 'rejected-too', refreshToken: 'r2' } }),
    );
    const result = await APIManager.get(`${raw.url}/data`);
    expect(errorOf(result)).toBe('The access token has expired');
    expect(raw.requests.map((r) => r.path)).toEqual(['/data', '/renew_token', '/data']);
  });

  // The token 'still-bad' makes the repeat end in a refusal, the kind of error that
  // showAPIErrorAlert applies to. The alert thus appears only if the option was carried over to
  // the repeat, and the third request shows the same for the body.
  it("keeps the caller's options for the repeat", async () => {
    const raw = await tokenServer(() =>
      json(200, { success: true, data: { JWTToken: 'still-bad', refreshToken: 'r2' } }),
    );
    const result = await APIManager.post({ k: 'v' }, `${raw.url}/data`, { showAPIErrorAlert: true });
    expect(errorOf(result)).toBe('Denied');
    expect(env.alerts).toContain('Denied');
    expect(raw.requests[2].body).toBe('{"k":"v"}');
  });

  it('writes no token, header value or body into the log', async () => {
    const raw = await tokenServer(() =>
      json(200, { success: true, data: { JWTToken: 'new-access', refreshToken: 'new-refresh' } }),
    );
    await APIManager.post({ secretField: 'body-secret' }, `${raw.url}/data`);
    const text = env.log.map((e) => e.message).join('\n');
    // Checked first, so that the absences below cannot pass merely because nothing was logged.
    expect(text).toContain('/data -> 401');
    for (const secret of ['old-access', 'new-access', 'old-refresh', 'new-refresh', 'body-secret', 'keep-alive']) {
      expect(text).not.toContain(secret);
    }
  });
});
