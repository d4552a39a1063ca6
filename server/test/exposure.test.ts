// What a server facing the internet meets, with the production rate limits (factor 1): lock-outs, guessing over
// time, floods of refused requests, heavy JSON, forged forwarding headers, DNS rebinding, lost mail, oversized
// uploads and plain-text transport.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toneWav } from '../src/demo.js';
import { startServer } from '../src/index.js';
import { SlidingWindow, limitedAddress } from '../src/limits.js';
import { APP, startTestServer, type Session, type TestServer } from './helpers.js';

/**
 * In milliseconds, the unit that the test clock is advanced by.
 */
const HOUR = 3600_000;

/**
 * Asks for a sign-in code in the name of `device` and returns the raw answer, so that refusals can
 * be examined. Which device asks is what the tests vary, because an address's budget does not
 * treat them all alike.
 */
const register = (t: TestServer, email: string, device: Session) =>
  t.api.post(
    '/user/register_user',
    { ...APP, DeviceToken: 'd', Email: email, FirstName: 'Ada', Surname: 'Mensah' },
    device.JWTToken,
  );

/**
 * Hands in a code. The token and guest_user_id come from the same session, so the attempt is
 * clearly that device's own.
 */
const activate = (t: TestServer, userId: string, code: string, device: Session) =>
  t.api.post(
    '/activate_app',
    { ...APP, DeviceToken: 'd', UserID: userId, ActivationCode: code, guest_user_id: device.userID },
    device.JWTToken,
  );

/** The newest code the device was sent for the address. */
function codeFor(t: TestServer, email: string): string {
  // The lookup goes by address and knows nothing of devices. Call it straight after the register()
  // whose code is wanted, before another device asks for the same address.
  return t.latestCode(email);
}

describe('codes for an address that others ask for', () => {
  let t: TestServer;
  // Each test gets a new server, because used-up budgets would otherwise carry over into the next
  // one.
  beforeEach(async () => {
    t = await startTestServer({ rateLimitFactor: 1 });
  });
  afterEach(() => t.close());

  it('keeps a way in for the device that activated the address, however many devices flood it', async () => {
    const account = await t.register('flooded@example.org');
    // The guest session of the device that completed the activation. This session, not the
    // signed-in one, is what the server recognises when the person comes back.
    const victim = account.guest;
    const attackers = await Promise.all(Array.from({ length: 5 }, () => t.guest()));
    const sends = await Promise.all(
      attackers.flatMap((a) => Array.from({ length: 4 }, () => register(t, 'flooded@example.org', a))),
    );
    // All 5 × 4 = 20 sends pass, so no limit per device steps in before the address's own budget
    // is used up.
    expect(sends.filter((s) => s.body.success)).toHaveLength(20);
    // a device that never proved the address meets the address's budget ...
    const fresh = await t.guest();
    expect((await register(t, 'flooded@example.org', fresh)).body.message).toMatch(/Too many codes/);
    // ... the person's own device does not
    const again = await register(t, 'flooded@example.org', victim);
    expect(again.body).toMatchObject({ success: true, data: { UserID: account.userID } });
    // The person's own request was the last one, so codeFor returns their code and none of the
    // twenty sent before.
    const signedIn = await activate(t, account.userID, codeFor(t, 'flooded@example.org'), victim);
    expect(signedIn.body).toMatchObject({ success: true, data: { userID: account.userID } });
  });

  it('allows a day only a few wrong codes for an address from devices that never proved it', async () => {
    const account = await t.register('target@example.org');
    const attackers = await Promise.all(Array.from({ length: 5 }, () => t.guest()));
    let wrong = 0;
    for (const a of attackers) {
      const reg = await register(t, 'target@example.org', a);
      expect(reg.body.success).toBe(true);
      for (let i = 0; i < 4; i++) {
        // The guesses run from 100000 to 100019 without repeating, four for each of the five
        // devices.
        const res = await activate(t, account.userID, String(100000 + wrong), a);
        expect(res.body.success).toBe(false);
        wrong += 1;
      }
    }
    // Ties the loops to the setting: 5 × 4 has to equal codeGuessesPerDay, so a change of that
    // setting means changing the loop sizes as well.
    expect(wrong).toBe(t.server.ctx.settings.codeGuessesPerDay);
    // past the budget even the right code of such a device is not taken, and no new one is sent
    const last = attackers[4];
    // The devices took their turns one after another, so the newest code is the one sent to the
    // last of them. It is correct and belongs to this very device, which leaves the budget as the
    // only reason to refuse it.
    const right = codeFor(t, 'target@example.org');
    const refused = await activate(t, account.userID, right, last);
    expect(refused.body).toMatchObject({ success: false, message: expect.stringMatching(/Too many wrong codes/) });
    expect((await register(t, 'target@example.org', await t.guest())).body.message).toMatch(/Too many wrong codes/);
    // the person's own device still signs in
    await register(t, 'target@example.org', account.guest);
    expect((await activate(t, account.userID, codeFor(t, 'target@example.org'), account.guest)).body.success).toBe(
      true,
    );
    // and the next day a new device may try again
    t.clock.advance(24 * HOUR + 1000);
    expect((await register(t, 'target@example.org', await t.guest())).body.success).toBe(true);
  });

  it('keeps the way in of a person who stayed signed in for a month', async () => {
    const account = await t.register('month@example.org');
    let refreshToken = account.refreshToken;
    // Every renewal answers a new refresh token, and the loop carries it on to the next day. This
    // keeps the account signed in while the guest session lies untouched for 31 days.
    for (let day = 0; day < 31; day++) {
      t.clock.advance(24 * HOUR);
      const renewed = await t.api.post('/renew_token', { refreshToken });
      refreshToken = renewed.body.data.refreshToken;
    }
    // Runs the server's upkeep after the long gap and before the flood, to show that it does not
    // drop what ties the device to the address.
    await t.server.maintain();
    const attackers = await Promise.all(Array.from({ length: 5 }, () => t.guest()));
    // The same twenty sends as in the flood test, here one after another, to use up the address's
    // budget.
    for (const a of attackers) for (let i = 0; i < 4; i++) await register(t, 'month@example.org', a);
    expect((await register(t, 'month@example.org', await t.guest())).body.message).toMatch(/Too many codes/);
    // signed out, the app goes back to its guest identity and signs in again
    const back = await t.api.post('/renew_token', { refreshToken: account.guest.refreshToken });
    expect(back.body.success).toBe(true);
    // Lays the renewed tokens over the old session, so fields that the answer does not repeat are
    // kept.
    const guest = { ...account.guest, ...back.body.data } as Session;
    expect((await register(t, 'month@example.org', guest)).body.success).toBe(true);
    expect((await activate(t, account.userID, codeFor(t, 'month@example.org'), guest)).body.data).toMatchObject({
      userID: account.userID,
    });
  });

  // Each row is a way for an account to give up its address. Moving takes two chained requests,
  // since the second needs the code that the first one sent to the new address. The functions read
  // `t` when they are called, as it is only assigned in beforeEach.
  it.each([
    [
      'moves to another address',
      (s: Session) =>
        t.api
          .post(
            '/contact_email_update_send_verification_code',
            { ...APP, userID: s.userID, params: { email: 'elsewhere@example.org', DeviceToken: 'd', ...APP } },
            s.JWTToken,
          )
          .then(() =>
            t.api.post(
              '/contact_email_update',
              {
                ...APP,
                userID: s.userID,
                params: {
                  email: 'elsewhere@example.org',
                  verificationCode: codeFor(t, 'elsewhere@example.org'),
                  DeviceToken: 'd',
                  ...APP,
                },
              },
              s.JWTToken,
            ),
          ),
    ],
    [
      'is deleted',
      (s: Session) => t.api.post('/user/delete_account', { ...APP, userID: s.userID, DeviceToken: 'd' }, s.JWTToken),
    ],
  ])(
    "gives the devices of an address's former account no way past the next owner's budget when it %s",
    async (_, leave) => {
      // The device behind former.guest has proved this address once, but for an account that no
      // longer holds it. `next` is another account under the same address.
      const former = await t.register('shared@example.org');
      expect((await leave(former)).body.success).toBe(true);
      const next = await t.register('shared@example.org');
      // past the hour of the sign-ins, so that only the address's budgets speak
      t.clock.advance(HOUR + 1000);
      const renewed = await t.api.post('/renew_token', { refreshToken: former.guest.refreshToken });
      const device = { ...former.guest, ...renewed.body.data } as Session;
      let wrong = 0;
      // Each round asks for a new code and uses up all its attempts. With 5 attempts a code and 20
      // guesses a day that would be four rounds. The day's budget has to be a multiple of
      // codeMaxAttempts, or the last round would run into the budget and not get the 'Invalid'
      // answer expected here.
      while (wrong < t.server.ctx.settings.codeGuessesPerDay) {
        expect((await register(t, 'shared@example.org', device)).body.success).toBe(true);
        for (let i = 0; i < t.server.ctx.settings.codeMaxAttempts; i++, wrong++) {
          expect((await activate(t, next.userID, String(100000 + wrong), device)).body.message).toMatch(/Invalid/);
        }
      }
      // an hour on, the day's budget of wrong codes still holds for that device
      t.clock.advance(HOUR + 1000);
      const later = await t.api.post('/renew_token', { refreshToken: device.refreshToken });
      const again = await register(t, 'shared@example.org', { ...device, ...later.body.data } as Session);
      // The text matters: 'Too many codes' would mean the sending budget, while this one shows
      // that the wrong guesses are still being counted.
      expect(again.body.message).toMatch(/Too many wrong codes/);
    },
  );
});

describe('the rate limiter under a flood', () => {
  it('keeps nothing for refused requests, so random tokens cost no memory', async () => {
    const t = await startTestServer({
      rateLimitFactor: 1,
      rateLimits: { renewal: { perAddress: 5, perToken: 2, windowSeconds: 3600 } },
    });
    try {
      const answers = [];
      // Every token is random and used once, so the limit of 2 per token is never reached and only
      // the limit of 5 per address can refuse.
      for (let i = 0; i < 200; i++) {
        answers.push(
          (await t.api.post('/renew_token', { refreshToken: randomBytes(32).toString('base64url') })).status,
        );
      }
      // The first five are looked up and found unknown (401). From the sixth on the address is
      // over its limit (429), whatever the token is.
      expect(answers.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
      expect(answers.slice(5).every((s) => s === 429)).toBe(true);
      // the address and the five tokens it was allowed to try
      expect(t.server.ctx.limits.size).toBeLessThanOrEqual(6);
    } finally {
      await t.close();
    }
  });

  it('holds a bounded number of keys, forgetting the least recently counted', () => {
    // A hand-driven clock, which the window reads through the function passed to it, so no test
    // has to wait.
    let now = 0;
    const windows = new SlidingWindow(() => now, 100);
    for (let i = 0; i < 1000; i++) {
      now += 1;
      windows.record(`k${i}`, 60_000);
      // Counts 'busy' at i = 0, 10, … 990, which is 100 times and all within its 60-second window.
      // At most ten other keys come between two of these counts, so it never becomes the least
      // recently counted of the 100.
      if (i % 10 === 0) windows.record('busy', 60_000);
    }
    expect(windows.size).toBe(100);
    // the busy key stays with its count, the oldest quiet ones are gone
    expect(windows.allows('busy', 100)).toBe(false);
    expect(windows.allows('busy', 101)).toBe(true);
    expect(windows.allows('k0', 1)).toBe(true);
    expect(windows.allows('k999', 1)).toBe(false);
  });

  it('forgets a key once its window has passed, also when a check emptied it first', () => {
    let now = 0;
    const windows = new SlidingWindow(() => now, 100);
    windows.record('checked', 1000);
    windows.record('quiet', 1000);
    now = 2000;
    // Both windows ended at 1000. Checking one key and leaving the other alone gives two kinds of
    // leftover, and the pruning below has to remove both.
    expect(windows.allows('checked', 1)).toBe(true);
    // the next count after a minute prunes
    now = 62_000;
    windows.record('new', 1000);
    // Only 'new' may remain, so both 'checked' and 'quiet' are gone.
    expect(windows.size).toBe(1);
  });

  // IPv6 addresses are counted by their first 64 bits, since a single connection commonly has a
  // whole /64 to pick addresses from. Leading zeros go and '::' is filled in, so different
  // spellings share one key: 2001:0db8:0000:0002:: becomes 2001:db8:0:2. An IPv4 address wrapped
  // in IPv6 counts as plain IPv4.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8:0000:0002::', '2001:db8:0:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:198.51.100.4', '198.51.100.4'],
  ])('counts %s as %s', (ip, key) => {
    expect(limitedAddress(ip)).toBe(key);
  });
});

describe('heavy JSON', () => {
  let t: TestServer;
  let admin: Session;
  beforeAll(async () => {
    t = await startTestServer({ adminEmails: 'boss@station.test' });
    admin = await t.register('boss@station.test');
  });
  afterAll(() => t.close());

  // Builds {"k0":1,"k1":1,…}. With 2000 keys this comes to just under 19 KB.
  const body = (keys: number) =>
    JSON.stringify(Object.fromEntries(Array.from({ length: keys }, (_, i) => [`k${i}`, 1])));

  // The rows are refused by different rules: size (413), role before parsing (403), number of
  // fields (400) and depth (400). The last two are small in bytes, about 9 KB and only 40 bytes,
  // so a size limit alone would not stop them.
  it.each([
    ['a body of 20 KB where a few short texts are expected', '/get_intro_screens', body(2000), 'user', 413],
    [
      // not even parsed: a body that is no JSON at all gets the 403, not a 400
      'a body of 100 KB to a program route from a non-administrator',
      '/admin/upload_program',
      'x'.repeat(100_000),
      'user',
      403,
    ],
    [
      'a program body with too many fields',
      '/admin/upload_program',
      JSON.stringify({ data: { programTitle: 'T', audioFiles: Array.from({ length: 3000 }, () => ({})) } }),
      'admin',
      400,
    ],
    ['a body nested too deeply', '/save_user_consent', '['.repeat(20) + ']'.repeat(20), 'user', 400],
  ])('refuses %s', async (_label, endpoint, text, who, status) => {
    const user = who === 'admin' ? admin : await t.guest();
    // The text goes out exactly as written, which the row with a body that is no JSON depends on.
    const res = await t.api.raw('POST', endpoint, { body: text, token: user.JWTToken });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  it('still takes a program of 100 audio files and a long description', async () => {
    const file = { bytes: toneWav([[440, 20]]), name: 'a.wav', type: 'audio/wave' };
    const uploads = [];
    // in batches: more connections at once than the cap per address would be closed
    for (let i = 0; i < 5; i++) {
      uploads.push(
        ...(await Promise.all(Array.from({ length: 20 }, () => t.api.upload('/admin/upload', file, admin.JWTToken)))),
      );
    }
    // Repeats the answered name and address under the field names that a program's audio entry
    // uses.
    const audioFiles = uploads.map(({ body: { data } }) => ({
      ...data[0],
      audioFileName: data[0].name,
      audioFile: data[0].url,
      audioPath: data[0].url,
      audioLength: 20,
    }));
    // 'ä' takes two bytes in UTF-8, so the description alone is 40,000 bytes, more than the body
    // that the intro screens refuse above. Program routes need this larger allowance, and their
    // limit on fields has to leave room for 100 full entries.
    const res = await t.api.post(
      '/admin/upload_program',
      { data: { programTitle: 'Long', programDescription: 'ä'.repeat(20_000), audioFiles } },
      admin.JWTToken,
    );
    expect(res.body).toMatchObject({ success: true, data: { audioFiles: expect.any(Array) } });
    expect(res.body.data.audioFiles).toHaveLength(100);
  });
});

describe('forwarded client addresses', () => {
  // The same behaviour is expected from both forms of the setting: a plain `true`, and a list of
  // the addresses a proxy may connect from.
  it.each([
    ['one hop', true as const],
    ['the proxy addresses', ['127.0.0.1', '::1']],
  ])('trusts only the proxy nearest to the server (%s)', async (_label, trustProxy) => {
    const t = await startTestServer({
      rateLimitFactor: 1,
      trustProxy,
      rateLimits: { guest: { perAddress: 3, perToken: 0, windowSeconds: 3600 } },
    });
    try {
      // nginx's $proxy_add_x_forwarded_for: what the client wrote, then the address nginx saw
      const statuses = [];
      // The first address changes with every request, the last stays 198.51.100.7. Were the first
      // one believed, each request would have a budget of its own and all six would pass. Counted
      // by the last one, three pass and three get 429.
      for (let i = 0; i < 6; i++) {
        const res = await t.api.raw('POST', '/user/register_as_guest', {
          body: JSON.stringify(APP),
          headers: { 'x-forwarded-for': `10.0.0.${i}, 198.51.100.7` },
        });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
      // another client behind the same proxy has its own budget
      const other = await t.api.raw('POST', '/user/register_as_guest', {
        body: JSON.stringify(APP),
        headers: { 'x-forwarded-for': '198.51.100.8' },
      });
      expect(other.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('host names', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ publicUrl: 'https://radio.example.org', allowedHosts: 'studio.lan' });
  });
  afterAll(() => t.close());

  // The port plays no part in the comparison. Literal IP addresses are answered because DNS
  // rebinding needs a name, and 'localhost.attacker.example' shows that merely beginning with an
  // allowed name is not enough.
  it.each([
    ['localhost:5173', 200],
    ['127.0.0.1:41234', 200],
    ['[::1]:8080', 200],
    ['192.168.1.20:8080', 200],
    ['radio.example.org', 200],
    ['studio.lan:8080', 200],
    ['app.localhost', 200],
    ['rebound.attacker.example', 421],
    ['rebound.attacker.example:8080', 421],
    ['localhost.attacker.example', 421],
  ])('answers Host %s with %i', async (host, status) => {
    for (const url of ['/api/dev/outbox', '/api/get_conf']) {
      // inject hands the request to the app without a network connection, which lets the test set
      // the Host header freely.
      const res = await t.server.app.inject({ method: 'GET', url, headers: { host } });
      expect(res.statusCode, url).toBe(status);
    }
  });
});

describe('mail that cannot be delivered', () => {
  it('refuses to start outside dev mode without a way to send mail, and with the setting never claims a send', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-nomail-'));
    try {
      const base = { port: 0, dataDir, publicUrl: 'https://radio.example.org' };
      // The failed start leaves the folder usable, and the second start takes the same one.
      await expect(startServer(base)).rejects.toThrow(/No way to deliver e-mail/);
      const s = await startServer({ ...base, allowNoMail: true });
      try {
        // register_user is called with a token, so a guest session has to come first.
        const guest = (await s.app.inject({ method: 'POST', url: '/api/user/register_as_guest', payload: APP })).json()
          .data;
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/user/register_user',
          headers: { JWTToken: guest.JWTToken },
          payload: { ...APP, Email: 'nobody@example.org', FirstName: 'A', Surname: 'B' },
        });
        expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/could not be sent/) });
        // A code that never reached anyone must not stay stored as if it had been sent.
        expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM codes').get()).toEqual({ n: 0 });
      } finally {
        await s.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/** Sends `head` on a raw socket, then `chunk` repeatedly while it can; resolves with the answer's first line. */
function rawUpload(port: number, head: string, chunk?: Buffer): Promise<string> {
  // Works on a bare socket so that the body can be announced and then held back, or never come to
  // an end, and so that an answer arriving in the middle of the upload is still seen.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let feeding = true;
    socket.on('connect', () => {
      socket.write(head);
      // One chunk of HTTP chunked encoding: the length in hexadecimal, a line break, the data, a
      // line break. 256 KiB gives the length line '40000'. The closing chunk of length zero is
      // never sent, so the upload cannot end by itself.
      const framed =
        chunk && Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]);
      // write() returns false once the socket's buffer is full, and the 'drain' event then starts
      // the loop again. Without a chunk there is nothing to frame and only the head goes out.
      const feed = () => {
        while (feeding && framed && socket.write(framed)) {
          /* keep writing while the socket takes it */
        }
      };
      socket.on('drain', feed);
      feed();
    });
    socket.on('data', (d) => {
      answer += d.toString('latin1');
      // The status line may arrive in pieces, so the text is collected until its line break.
      // Feeding stops before the socket is destroyed, so that nothing more is written to it.
      if (answer.includes('\r\n')) {
        feeding = false;
        resolve(answer.split('\r\n')[0]);
        socket.destroy();
      }
    });
    // A server that refuses an upload may cut the connection while data is still being written, so
    // an error counts only if no answer had begun.
    socket.on('error', (err) => (answer ? undefined : reject(err)));
    // The way out when the server stays silent. After an earlier answer the second resolve does
    // nothing, and unref keeps the timer from holding the process open.
    setTimeout(() => {
      feeding = false;
      socket.destroy();
      resolve(answer.split('\r\n')[0] || 'no answer');
    }, 8000).unref();
  });
}

describe('uploads', () => {
  let t: TestServer;
  let admin: Session;
  const wav = toneWav([[440, 200]]);
  beforeAll(async () => {
    // The hourly budget follows from the sample file: three uploads fit with 100 bytes to spare, a
    // fourth does not.
    t = await startTestServer({
      adminEmails: '*',
      maxAudioBytes: 1024 * 1024,
      uploadBytesPerHour: 3 * wav.length + 100,
    });
    // This account also sends the refused uploads of the first tests. The budget test further down
    // still expects three full uploads from it, so those refusals must not use up its hour.
    admin = await t.register('uploads@station.test');
  });
  afterAll(() => t.close());

  // `length` is a complete header line with its own line break, so the break written after it
  // makes the blank line that ends the headers. The part is left open: file data would follow
  // directly.
  const multipartHead = (length: string, part = 'file') =>
    `POST /api/admin/upload HTTP/1.1\r\nHost: localhost\r\nJWTToken: ${admin.JWTToken}\r\n` +
    `Content-Type: multipart/form-data; boundary=b0undary\r\n${length}\r\n` +
    `--b0undary\r\nContent-Disposition: form-data; name="${part}"; filename="a.wav"\r\nContent-Type: audio/wave\r\n\r\n`;

  it('refuses an upload announced over the limit at once, without its body', async () => {
    const started = Date.now();
    // Announces 60 × 1024 × 1024 = 62,914,560 bytes against a limit of 1 MiB and sends only the
    // heads. The time check below tells a prompt refusal from one that waits for the body.
    const line = await rawUpload(t.server.port, multipartHead('Content-Length: 62914560\r\n'));
    expect(line).toBe('HTTP/1.1 413 Payload Too Large');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['once it passes the limit', 'file', 'HTTP/1.1 413 Payload Too Large'],
    // refused at its head, with the API's usual answer to a wrong request
    ['sent in a part of another name', 'attachment', 'HTTP/1.1 200 OK'],
  ])('stops reading an upload %s', async (_label, part, status) => {
    // Collects the server's side of each connection, since only there can it be seen how many
    // bytes were really read.
    const sockets: net.Socket[] = [];
    const listener = (s: net.Socket) => sockets.push(s);
    t.server.app.server.on('connection', listener);
    try {
      // the request head, then the part's head as the first chunk, then the file in chunks
      const head = multipartHead('Transfer-Encoding: chunked\r\n', part);
      // Cuts after the blank line that ends the request headers, the 4 being the length of its two
      // line breaks. Everything after it belongs to the body and has to travel as a chunk, so the
      // part's head gets a length line of its own.
      const split = head.indexOf('\r\n\r\n') + 4;
      const partHead = head.slice(split);
      const line = await rawUpload(
        t.server.port,
        `${head.slice(0, split)}${Buffer.byteLength(partHead).toString(16)}\r\n${partHead}\r\n`,
        Buffer.alloc(256 * 1024, 1),
      );
      expect(line).toBe(status);
      // Leaves the server a moment to close the connection and remove its temporary file before
      // both are checked.
      await new Promise((r) => setTimeout(r, 300));
      // the limit and what was on its way, not the 8 seconds of writing the client would have gone on with
      expect(sockets.at(-1)!.bytesRead).toBeLessThan(16 * 1024 * 1024);
      expect(await t.files('tmp')).toEqual([]);
    } finally {
      t.server.app.server.off('connection', listener);
    }
  });

  it("keeps each administrator's uploads within the hourly budget", async () => {
    const file = { bytes: wav, name: 'a.wav', type: 'audio/wave' };
    for (let i = 0; i < 3; i++) expect((await t.api.upload('/admin/upload', file, admin.JWTToken)).status).toBe(200);
    const over = await t.api.upload('/admin/upload', file, admin.JWTToken);
    expect(over.status).toBe(429);
    expect(over.body.message).toMatch(/^Too many uploads/);
    // another administrator has a budget of their own
    const other = await t.register('other@station.test');
    expect((await t.api.upload('/admin/upload', file, other.JWTToken)).status).toBe(200);
    // Once the hour has passed, the same account can upload again.
    t.clock.advance(HOUR + 1000);
    const later = await t.register('uploads@station.test');
    expect((await t.api.upload('/admin/upload', file, later.JWTToken)).status).toBe(200);
  });

  it('keeps parallel uploads within the budget, and gives back what a refused one held', async () => {
    // An account of its own, whose budget no other test has touched. It hides the outer `admin`
    // within this test.
    const admin = await t.register('parallel@station.test');
    const text = { bytes: new TextEncoder().encode('not audio at all'), name: 'a.wav', type: 'audio/wave' };
    // Name and type both claim WAV, so the refusal rests on the content of the file.
    expect((await t.api.upload('/admin/upload', text, admin.JWTToken)).body.message).toMatch(/^Only audio/);
    const file = { bytes: wav, name: 'a.wav', type: 'audio/wave' };
    // All eight start together. If bytes were counted only once a file was stored, every one of
    // them could pass the check before the first was counted.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => t.api.upload('/admin/upload', file, admin.JWTToken)),
    );
    // The uploads finish in no fixed order, so the outcomes are sorted. The default sort compares
    // them as text, which puts every 429 before 'stored': five refused and three stored.
    expect(answers.map((a) => (a.body.success ? 'stored' : a.status)).sort()).toEqual([
      429,
      429,
      429,
      429,
      429,
      'stored',
      'stored',
      'stored',
    ]);
  });
});

describe('transport security', () => {
  it('sends HSTS when it speaks TLS itself, and not over plain HTTP', async () => {
    const fixtures = path.join(import.meta.dirname, 'fixtures');
    const tls = await startTestServer({
      tlsCertFile: path.join(fixtures, 'localhost-cert.pem'),
      tlsKeyFile: path.join(fixtures, 'localhost-key.pem'),
    });
    const plain = await startTestServer();
    try {
      // The server's own certificate is passed as the authority to trust, so that the client
      // accepts it without switching verification off.
      const ca = await readFile(path.join(fixtures, 'localhost-cert.pem'));
      const header = await new Promise<string | undefined>((resolve, reject) => {
        https
          .get(`https://localhost:${tls.server.port}/api/get_conf`, { ca }, (res) => {
            // Discards the body, which nobody reads here, so that the response can finish and let
            // go of its connection.
            res.resume();
            resolve(res.headers['strict-transport-security'] as string | undefined);
          })
          .on('error', reject);
      });
      // Eight digits or more mean at least 10,000,000 seconds, about 115 days. A year, 31536000,
      // passes.
      expect(header).toMatch(/^max-age=\d{8,}/);
      const res = await fetch(`${plain.server.apiUrl}/get_conf`);
      expect(res.headers.get('strict-transport-security')).toBeNull();
    } finally {
      await tls.close();
      await plain.close();
    }
  });
});
