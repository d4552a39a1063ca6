/*
 * Vitest integration tests that start the server inside the test process and drive it with raw
 * sockets, HTTP calls and injected requests, checking the limits and refusals a client meets.
 * Where the tests of a group share settings, one server is started in `beforeAll` and its
 * counters, accounts and clock carry over from test to test, so order matters there. Tests that
 * need other settings start a server of their own and close it in the test. Time-dependent rules
 * are tested by moving `t.clock` forward, while the socket tests wait in real time. Several tests
 * also look behind the API, at the outbox, the data folder or the database, because a response
 * alone would not show what was left there.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toneWav } from '../src/demo.js';
import { startServer } from '../src/index.js';
import { mailName } from '../src/mail.js';
import { APP, startTestServer, type TestServer } from './helpers.js';

const DAY = 24 * 3600_000;

/**
 * The eight bytes of the PNG signature followed by filler, not a picture that can be decoded. The
 * upload tests that use it hold only as long as the server accepts such a file.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 1)]);

/** Opens a socket, writes `text`, and resolves with how long the server kept it open. */
function heldOpen(port: number, text: string, trickle?: string): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let drip: NodeJS.Timeout | undefined;
    // One more piece every 50 ms keeps the connection from ever falling idle. A timeout that
    // restarts on each received byte would therefore never fire; only a deadline or a minimum rate
    // ends such a request.
    if (trickle) drip = setInterval(() => socket.writable && socket.write(trickle), 50);
    // Reading, even into nothing, keeps the socket flowing. With unread data left in it, the end
    // of the stream and then `close` might not be reached.
    socket.on('data', () => undefined);
    // A reset by the server is an accepted outcome here. Without a listener the error event would
    // be thrown, and `close` still follows it.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve(Date.now() - started);
    });
    // a bound on the test itself: a socket still open after 8 s failed
    setTimeout(() => socket.destroy(), 8000).unref();
  });
}

describe('slow and greedy clients', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Half-second limits keep the test short. A trickle of one byte per 50 ms is about 20 bytes
    // per second, far below the 50,000 asked of uploads, and the three sockets of the first test
    // stay under the cap of 4.
    t = await startTestServer({
      adminEmails: '*',
      headersTimeoutMs: 500,
      bodyTimeoutMs: 500,
      uploadRateWindowMs: 500,
      minUploadBytesPerSecond: 50_000,
      maxConnectionsPerAddress: 4,
    });
  });
  afterAll(() => t.close());

  it('closes headers, JSON bodies and uploads that do not arrive in time, leaving no temporary file', async () => {
    const admin = await t.register('slow@station.test');
    const port = t.server.port;
    // The blank line that ends the headers is missing, so each further `X` only lengthens an
    // unfinished header line.
    const headers = heldOpen(port, 'POST /api/save_user_consent HTTP/1.1\r\nHost: localhost\r\n', 'X');
    // The body announces 500 bytes and starts with 13. At one space per 50 ms the other 487 would
    // take about 24 seconds, so the request cannot complete before the test's own bound.
    const body = heldOpen(
      port,
      'POST /api/save_user_consent HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"device_id":',
      ' ',
    );
    const boundary = 'b0undary';
    // The request carries a valid token, the part's headers and the first audio data, so it stalls
    // in the middle of a file and not at the permission check. That is the case in which a
    // temporary file could be left behind.
    const upload = heldOpen(
      port,
      `POST /api/admin/upload HTTP/1.1\r\nHost: localhost\r\nJWTToken: ${admin.JWTToken}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 10000000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.wav"\r\nContent-Type: audio/wave\r\n\r\n` +
        toneWav([[440, 100]]).toString('latin1'),
      'x',
    );
    const held = await Promise.all([headers, body, upload]);
    // The bound lies between the server's 500 ms limits and the 8 s at which the helper gives up.
    // A socket the server never closed resolves at about 8000 and fails here.
    for (const ms of held) expect(ms).toBeLessThan(5000);
    expect(await t.files('tmp')).toEqual([]);
    // and the server still answers
    expect((await t.api.get('/get_conf')).status).toBe(200);
  });

  it('refuses connections beyond the cap per address, and takes new ones once they close', async () => {
    // Six connections are tried against a cap of 4. Each promise resolves on connect, because the
    // operating system can complete a connection that the server then drops, so connecting proves
    // nothing yet.
    const sockets = await Promise.all(
      Array.from(
        { length: 6 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(t.server.port, '127.0.0.1', () => resolve(s));
            // The listener stays after the promise has resolved, since a refused connection may be
            // reset later and an unhandled error would end the run.
            s.on('error', () => undefined);
          }),
      ),
    );
    // Gives the server time to drop the surplus and the client time to notice it.
    await new Promise((r) => setTimeout(r, 200));
    // At most 4, not exactly 4, as other connections from this address may hold a place as well.
    expect(sockets.filter((s) => !s.destroyed && s.readyState === 'open').length).toBeLessThanOrEqual(4);
    for (const s of sockets) s.destroy();
    // The server has to see the closes before their places are free for the next request.
    await new Promise((r) => setTimeout(r, 100));
    expect((await t.api.get('/get_conf')).status).toBe(200);
  });
});

describe('rate limits', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Each limit under test is the low one of its pair: consent and guest are bounded per address,
    // code and activation per token. The 100 per address on the last two is out of reach, so a 429
    // there must come from the token's count.
    t = await startTestServer({
      rateLimitFactor: 1,
      rateLimits: {
        guest: { perAddress: 3, perToken: 0, windowSeconds: 60 },
        consent: { perAddress: 2, perToken: 0, windowSeconds: 60 },
        code: { perAddress: 100, perToken: 2, windowSeconds: 60 },
        activation: { perAddress: 100, perToken: 3, windowSeconds: 60 },
      },
    });
  });
  afterAll(() => t.close());

  it('answers 429 with a message once a client is over a limit, and lets it in again after the window', async () => {
    const consent = () => t.api.post('/save_user_consent', { device_id: 'd-1', ...APP, Country: '' });
    const guest = () => t.api.post('/user/register_as_guest', APP);
    // The numbers repeat the `perAddress` settings above and must change with them. Guest
    // registration still gets its full 3 after consent is used up, which shows that the two are
    // counted apart.
    for (const [send, allowed] of [
      [consent, 2],
      [guest, 3],
    ] as const) {
      for (let i = 0; i < allowed; i++) expect((await send()).status).toBe(200);
      const over = await send();
      expect(over.status).toBe(429);
      expect(over.body).toMatchObject({ success: false, message: expect.stringMatching(/Too many/) });
    }
    // One second more than the 60-second window, on the test clock, so nothing really waits.
    t.clock.advance(61_000);
    expect((await guest()).status).toBe(200);
  });

  it('limits code requests and activation tries per token, and sends no mail beyond the limit', async () => {
    // The server is shared with the test before, which ended with a guest registration in the
    // current window. Moving on empties the counts.
    t.clock.advance(61_000);
    const g = (await t.api.post('/user/register_as_guest', APP)).body.data;
    const register = (email: string) =>
      t.api.post(
        '/user/register_user',
        { ...APP, DeviceToken: 'd', Email: email, FirstName: 'Ada', Surname: 'Mensah' },
        g.JWTToken,
      );
    // Three different addresses under one token: the third is refused although its address is new,
    // so the count belongs to the token.
    expect((await register('one@example.org')).status).toBe(200);
    const second = await register('two@example.org');
    expect(second.status).toBe(200);
    expect((await register('three@example.org')).status).toBe(429);
    // The refusal has to come before the mail is sent; a 429 alone would not show that.
    expect(t.server.outbox!.messages('three@example.org')).toHaveLength(0);

    const activate = (code: string) =>
      t.api.post(
        '/activate_app',
        { ...APP, UserID: second.body.data.UserID, ActivationCode: code, guest_user_id: g.userID },
        g.JWTToken,
      );
    // A wrong code is answered with status 200 too, so these checks show only that the three tries
    // were let through.
    for (let i = 0; i < 3; i++) expect((await activate('000000')).status).toBe(200);
    // The fourth try carries the right code and is still refused. Otherwise the limit would not
    // stop guessing.
    expect((await activate(t.latestCode('two@example.org'))).status).toBe(429);
  });
});

describe('codes and mail', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  const registerUser = (email: string, token: string, first = 'Ada') =>
    t.api.post(
      '/user/register_user',
      { ...APP, DeviceToken: 'd', Email: email, FirstName: first, Surname: 'Mensah' },
      token,
    );

  it("cannot lock a person out: another device's requests neither use up their quota nor void their code", async () => {
    const victim = await t.guest();
    const attacker = await t.guest();
    const reg = await registerUser('victim@example.org', victim.JWTToken);
    // The results of these five are not checked. They use up what this device may ask for the
    // address, so that the sixth request below is refused.
    for (let i = 0; i < 5; i++) await registerUser('victim@example.org', attacker.JWTToken);
    expect((await registerUser('victim@example.org', attacker.JWTToken)).body.success).toBe(false);
    // the victim's device may still ask, and its earlier code still works
    expect((await registerUser('victim@example.org', victim.JWTToken)).body.success).toBe(true);
    // The last mail to this address was caused by the first device's second request, so this is
    // its own newest code. It is paired with the `UserID` from the first registration, which works
    // because an address keeps its identifier.
    const again = t.latestCode('victim@example.org');
    const act = await t.api.post(
      '/activate_app',
      { ...APP, UserID: reg.body.data.UserID, ActivationCode: again, guest_user_id: victim.userID },
      victim.JWTToken,
    );
    expect(act.body.success).toBe(true);
  });

  it('keeps an open code valid when another device asks for the same address', async () => {
    const victim = await t.guest();
    const attacker = await t.guest();
    const reg = await registerUser('inbox@example.org', victim.JWTToken);
    // Read before the other device asks, because `latestCode` would afterwards return the code
    // from the newer mail.
    const code = t.latestCode('inbox@example.org');
    await registerUser('inbox@example.org', attacker.JWTToken);
    const act = await t.api.post(
      '/activate_app',
      { ...APP, UserID: reg.body.data.UserID, ActivationCode: code, guest_user_id: victim.userID },
      victim.JWTToken,
    );
    expect(act.body.success).toBe(true);
  });

  it.each([
    ['Ada', 'Ada'],
    ['Surname: Now http://spam.example', 'Surname: Now'],
    ['Win at www.prizes.example today', 'Win at today'],
    ['Mail boss@evil.example now', 'Mail now'],
    ['Visit evil.com', 'Visit'],
    ['A'.repeat(60), 'A'.repeat(40)],
    ['Dr. J. R. Tolkien', 'Dr. J. R. Tolkien'],
    ['http://only.example', ''],
  ])('puts %j into the mail as %j', (given, shown) => {
    expect(mailName(given)).toBe(shown);
  });

  it('sends no requester text but the cleaned first name', async () => {
    const g = await t.guest();
    await registerUser('clean@example.org', g.JWTToken, 'Surname: Now http://spam.example');
    const [mail] = t.server.outbox!.messages('clean@example.org');
    expect(mail.text).not.toContain('spam.example');
    // `registerUser` sends this surname with each request, so the check proves that the surname is
    // left out of the mail and not merely absent from the input.
    expect(mail.text).not.toContain('Mensah');
    expect(mail.text).toMatch(/^Hello Surname: Now,/);
  });

  it('answers a registration of an unknown address like one of a known address: the same identifier each time', async () => {
    await t.register('known@example.org');
    for (const email of ['known@example.org', 'unknown@example.org']) {
      // A fresh guest for each request keeps the per-device quota out of the comparison and shows
      // that the identifier depends on the address, not on the device.
      const a = await registerUser(email, (await t.guest()).JWTToken);
      const b = await registerUser(email, (await t.guest()).JWTToken);
      // The exact list of keys matters: one extra field for a known address would tell the two
      // cases apart.
      expect(Object.keys(a.body.data)).toEqual(['UserID']);
      expect(a.body.data.UserID, email).toBe(b.body.data.UserID);
    }
  });
});

describe('safe defaults', () => {
  it.each([
    ['the dev outbox', { devMode: true }],
    [
      'every user an administrator',
      { devMode: true, adminEmails: '*', smtp: undefined, mailer: { send: async () => undefined } },
    ],
  ])('refuses to listen on a network address with %s, unless a setting allows it', async (_label, options) => {
    // `startServer` is called directly, so the test owns the folder. Both starts use it, which
    // means the refused one must leave it in a state the second can open.
    const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-net-'));
    try {
      await expect(startServer({ port: 0, host: '0.0.0.0', dataDir, ...options })).rejects.toThrow(
        /Refusing to listen on 0\.0\.0\.0/,
      );
      // Put in place before the start, as the warning is issued while the server comes up. It is
      // captured and kept out of the test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = await startServer({ port: 0, host: '0.0.0.0', dataDir, allowDevOnNetwork: true, ...options });
      await s.close();
      expect(warn.mock.calls.flat().join('\n')).toMatch(/WARNING: listening on 0\.0\.0\.0/);
      warn.mockRestore();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('answers the dev routes only to this machine', async () => {
    const t = await startTestServer();
    try {
      // `inject` hands a request to the app without a socket and lets the test choose the remote
      // address, which a real connection from this machine could not do.
      const from = (remoteAddress: string) =>
        t.server.app.inject({ method: 'GET', url: '/api/dev/outbox', remoteAddress });
      expect((await from('127.0.0.1')).statusCode).toBe(200);
      // A private address on the local network counts as foreign too. The answer is 404, as for a
      // route that does not exist.
      expect((await from('192.168.1.20')).statusCode).toBe(404);
      expect(
        (
          await t.server.app.inject({
            method: 'POST',
            url: '/api/dev/app_version',
            remoteAddress: '10.0.0.3',
            payload: {},
          })
        ).statusCode,
      ).toBe(404);
    } finally {
      await t.close();
    }
  });

  it('needs its public address outside dev mode, and then ignores the Host header', async () => {
    // The start itself must fail, so there is no server to close here.
    await expect(startTestServer({ devMode: false })).rejects.toThrow(/public address/);
    const t = await startTestServer({ devMode: false, publicUrl: 'https://radio.example.org/', allowNoMail: true });
    try {
      const res = await t.api.raw('GET', '/get_conf', { headers: { host: '10.9.8.7' } });
      expect(res.body.data.WELCOME_QUOTE.IMAGE_URL).toMatch(/^https:\/\/radio\.example\.org\//);
    } finally {
      await t.close();
    }
  });

  it('keeps the database, the token secret and the folders to their owner', async () => {
    const t = await startTestServer();
    try {
      await t.register('perm@example.org');
      // The mode from `stat` also holds the file type; the mask keeps only the nine permission
      // bits.
      const mode = async (p: string) => (await stat(path.join(t.dataDir, p))).mode & 0o777;
      // Read and write for the owner and nothing for anyone else. The folders below need 0o700,
      // since a folder cannot be entered without the execute bit. The empty string in that list is
      // the data folder itself.
      for (const f of ['lumora.db', 'token-secret']) expect(await mode(f), f).toBe(0o600);
      for (const d of ['', 'media', 'media/audio', 'media/profile', 'tmp']) expect(await mode(d), d).toBe(0o700);
    } finally {
      await t.close();
    }
  });

  it("keeps the Android shell's data out of backups", async () => {
    // The path goes up from `server/test` to the folder that holds both `server` and `android`.
    // The check is on the text of the manifest, so moving the file or writing the attribute
    // differently breaks it.
    const manifest = await readFile(
      path.resolve(import.meta.dirname, '../../android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toMatch(/android:allowBackup="false"/);
  });
});

describe('well-formed text and tokens', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ adminEmails: '*' });
  });
  afterAll(() => t.close());

  it.each([
    [
      'a lone surrogate in an e-mail',
      '/user/register_user',
      '{"Email":"a\\ud800@example.org","FirstName":"A","Surname":"B"}',
    ],
    [
      'a lone surrogate in a key',
      '/user/register_user',
      '{"\\udc00":1,"Email":"a@example.org","FirstName":"A","Surname":"B"}',
    ],
    ['NUL in a first name', '/user/register_user', '{"Email":"a@example.org","FirstName":"A\\u0000","Surname":"B"}'],
    ['a line break in a surname', '/user/register_user', '{"Email":"a@example.org","FirstName":"A","Surname":"B\\nC"}'],
    [
      'a right-to-left override in a first name',
      '/user/register_user',
      '{"Email":"a@example.org","FirstName":"A\\u202egnp.exe","Surname":"B"}',
    ],
    [
      'a directional isolate in a title',
      '/admin/upload_program',
      '{"data":{"programTitle":"News \\u2067x\\u2069","audioFiles":[{}]}}',
    ],
    [
      'a directional embedding in a description',
      '/admin/upload_program',
      '{"data":{"programTitle":"T","programDescription":"a\\u202ab","audioFiles":[{}]}}',
    ],
    [
      'a control character in a title',
      '/admin/upload_program',
      '{"data":{"programTitle":"T\\u001b[31m","audioFiles":[{}]}}',
    ],
  ])('refuses %s with 400', async (_label, endpoint, body) => {
    // A new address for each case avoids clashes on the shared server. With `adminEmails` set to
    // `*` the same token also passes for the admin routes, so the 400 comes from the text and not
    // from missing rights.
    const g = await t.register(`text-${Math.random().toString(36).slice(2)}@example.org`);
    const res = await t.api.raw('POST', endpoint, { body, token: g.JWTToken });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      success: false,
      message: expect.stringMatching(/well-formed|control characters/),
    });
  });

  it('refuses a body that is not UTF-8, and keeps line breaks in descriptions', async () => {
    // The bytes ED A0 80 would encode the surrogate U+D800, which UTF-8 forbids. A lenient decoder
    // would replace them and see well-formed JSON, so the refusal has to happen on the bytes.
    const res = await fetch(t.server.apiUrl + '/save_user_consent', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: Buffer.concat([Buffer.from('{"device_id":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
    });
    expect(res.status).toBe(400);

    const admin = await t.register('lines@example.org');
    // The audio has to be uploaded first, because a program refers to it by the name the server
    // returned.
    const up = await t.api.upload(
      '/admin/upload',
      { bytes: toneWav([[440, 50]]), name: 'a.wav', type: 'audio/wave' },
      admin.JWTToken,
    );
    const published = await t.api.post(
      '/admin/upload_program',
      {
        data: {
          programTitle: 'Lines',
          programDescription: 'one\ntwo\r\n\tthree',
          audioFiles: [{ audioFileName: up.body.data[0].name }],
        },
      },
      admin.JWTToken,
    );
    // Line feed, carriage return and tab come back unchanged in a description, whereas a line
    // break in a surname is refused above.
    expect(published.body.data.programDescription).toBe('one\ntwo\r\n\tthree');
  });

  it('refuses access tokens without an expiry, an issue time, a subject or a session', async () => {
    const g = await t.guest();
    // Signing with the server's own secret gives a valid signature, so a 401 below can only come
    // from the missing claim. The trimmed text is used as the key, and a line end left on it would
    // spoil the signature.
    const secret = new TextEncoder().encode((await readFile(path.join(t.dataDir, 'token-secret'), 'utf8')).trim());
    const [, payload] = g.JWTToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    for (const drop of ['exp', 'iat', 'sub', 'sid']) {
      // Takes one claim out and keeps the rest, so each round tests a single absence. The claim's
      // name is also the message shown when the check fails.
      const { [drop]: _dropped, ...rest } = claims;
      const forged = await new SignJWT(rest).setProtectedHeader({ alg: 'HS256' }).sign(secret);
      expect((await t.api.get('/user/profile', forged)).status, drop).toBe(401);
    }
    // The untouched token still works, which rules out an ended session as the cause of the
    // refusals.
    expect((await t.api.get('/user/profile', g.JWTToken)).status).toBe(200);
  });

  it.each([
    ['unknown', { refreshToken: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['missing', {}],
    ['a number', { refreshToken: 42 }],
    ['too long', { refreshToken: 'a'.repeat(5000) }],
    ['not a token', { refreshToken: '../../etc' }],
  ])('refuses a renewal with a refresh token that is %s with 401', async (_label, body) => {
    const res = await t.api.post('/renew_token', body);
    // Malformed values get the same 401 as an unknown token, not a 400 or a server error.
    expect(res.status).toBe(401);
  });

  it('keeps headers and tokens out of the log even at trace level', async () => {
    let log = '';
    const stream = new Writable({
      // Calling `done` is required, or the stream would hold back the entries that follow.
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const s = await startTestServer({ logger: 'trace', logStream: stream, adminEmails: '*' });
    try {
      const user = await s.register('trace@example.org');
      await s.api.upload('/user/profile_image', { bytes: png, name: 'me.png', type: 'image/png' }, user.JWTToken);
      await s.api.upload(
        '/admin/upload',
        { bytes: toneWav([[440, 50]]), name: 'a.wav', type: 'audio/wave' },
        user.JWTToken,
      );
      // Proves that the requests were logged at all; with an empty log the checks below would pass
      // without meaning.
      expect(log).toContain('/api/user/profile_image');
      expect(log).not.toContain(user.JWTToken);
      expect(log).not.toContain(user.refreshToken);
      // Lower case catches the header under any spelling. The pattern looks for the name with a
      // text value, whatever that value is.
      expect(log.toLowerCase()).not.toContain('"jwttoken":"');
    } finally {
      await s.close();
    }
  });
});

describe('files and history', () => {
  it('deletes every replaced picture when uploads run in parallel', async () => {
    const t = await startTestServer();
    try {
      const user = await t.register('pics@example.org');
      // Sent together, so that replacements overlap and two uploads may see the same old picture.
      // Each new picture must still remove the one it replaces.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          t.api.upload('/user/profile_image', { bytes: png, name: `p${i}.png`, type: 'image/png' }, user.JWTToken),
        ),
      );
      expect(answers.every((a) => a.body.success)).toBe(true);
      expect(await t.files('media/profile')).toHaveLength(1);
      const current = (await t.api.get('/user/profile', user.JWTToken)).body.data[0].IMAGE_URL;
      // Which upload ends up last is not fixed, so the test asks the profile for the current
      // address and expects 200 for that one and 404 for the other five.
      for (const a of answers) {
        const status = (await fetch(a.body.data.IMAGE_URL)).status;
        expect(status).toBe(a.body.data.IMAGE_URL === current ? 200 : 404);
      }
      await t.api.delete('/user/profile', user.JWTToken);
      expect(await t.files('media/profile')).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('sweeps files no upload names at start, and audio no program uses after a day', async () => {
    const t = await startTestServer({ adminEmails: '*' });
    const admin = await t.register('sweep@example.org');
    const wav = { bytes: toneWav([[440, 50]]), name: 'a.wav', type: 'audio/wave' };
    const used = (await t.api.upload('/admin/upload', wav, admin.JWTToken)).body.data[0];
    // The same bytes a second time get a file of their own, so removing this one leaves the
    // published one in place.
    const unused = (await t.api.upload('/admin/upload', wav, admin.JWTToken)).body.data[0];
    await t.api.post(
      '/admin/upload_program',
      { data: { programTitle: 'Kept', audioFiles: [{ audioFileName: used.name }] } },
      admin.JWTToken,
    );

    // The limit is a day: at 23 hours nothing goes, and two more hours make 25, when the unused
    // file goes. The published file is just as old and stays.
    t.clock.advance(23 * 3600_000);
    expect((await t.server.maintain()).audio).toBe(0);
    t.clock.advance(2 * 3600_000);
    expect((await t.server.maintain()).audio).toBe(1);
    expect(await t.files('media/audio')).toEqual([used.name]);
    expect((await fetch(unused.url)).status).toBe(404);

    // a crash between moving a file into place and recording it
    await writeFile(path.join(t.dataDir, 'media/audio/stray.mp3'), 'x');
    // Only the server is closed, since the next start needs the same data folder. The folder is
    // removed at the end.
    await t.server.close();
    const again = await startServer({ port: 0, dataDir: t.dataDir, devMode: true });
    try {
      // No call to `maintain` comes before this, so the stray file was removed by the start
      // itself.
      expect(await readdir(path.join(t.dataDir, 'media/audio'))).toEqual([used.name]);
    } finally {
      await again.close();
      await rm(t.dataDir, { recursive: true, force: true });
    }
  });

  it('expires guest identities unused for the set time', async () => {
    const t = await startTestServer({ guestTtlDays: 30 });
    try {
      const idle = await t.guest();
      const active = await t.guest();
      t.clock.advance(20 * DAY);
      // The renewal counts as use and starts the 30 days anew for this guest. After 11 more days
      // the idle one stands at 31 and expires, the active one at 11.
      expect((await t.api.post('/renew_token', { refreshToken: active.refreshToken })).status).toBe(200);
      t.clock.advance(11 * DAY);
      expect((await t.server.maintain()).guests).toBe(1);
      expect((await t.api.post('/renew_token', { refreshToken: idle.refreshToken })).status).toBe(401);
      // The same refresh token as in the first renewal, so renewing does not void it.
      expect((await t.api.post('/renew_token', { refreshToken: active.refreshToken })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('records which account published, changed and unpublished a program', async () => {
    const t = await startTestServer({ adminEmails: '*' });
    try {
      const a = await t.register('first@example.org');
      const b = await t.register('second@example.org');
      const up = await t.api.upload(
        '/admin/upload',
        { bytes: toneWav([[440, 50]]), name: 'a.wav', type: 'audio/wave' },
        a.JWTToken,
      );
      const files = [{ audioFileName: up.body.data[0].name }];
      // `publishedBy` is free text chosen by the client and is returned as given. The history must
      // name the account behind the token instead.
      const p = await t.api.post(
        '/admin/upload_program',
        { data: { programTitle: 'T', audioFiles: files, publishedBy: 'Someone Else' } },
        a.JWTToken,
      );
      const programId = p.body.data.programId;
      expect(p.body.data.publishedBy).toBe('Someone Else');
      await t.api.post(
        '/admin/update_program',
        { data: { programId, programTitle: 'T2', audioFiles: files } },
        b.JWTToken,
      );
      await t.api.post('/admin/unpublish_program', { programId }, a.JWTToken);
      // Read straight from the table and sorted by `history_id`, so the expected rows stand in the
      // order of the three calls.
      const rows = t.server.ctx.db
        .prepare('SELECT action, user_id FROM program_history WHERE program_id = ? ORDER BY history_id')
        .all(programId);
      expect(rows).toEqual([
        { action: 'publish', user_id: a.userID },
        { action: 'update', user_id: b.userID },
        { action: 'unpublish', user_id: a.userID },
      ]);
    } finally {
      await t.close();
    }
  });
});
