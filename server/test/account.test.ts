import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DevOutbox, PUBLIC_DIR } from '../src/index.js';
import { APP, startTestServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    adminEmails: 'boss@station.test',
    codeMaxAttempts: 3,
    codeTtlSeconds: 600,
    maxImageBytes: 64 * 1024,
  });
});
afterAll(() => t.close());

const activate = (userId: string, code: string, guest: { userID: string; JWTToken: string }) =>
  t.api.post(
    '/activate_app',
    { ...APP, DeviceToken: 'dev-1', UserID: userId, ActivationCode: code, guest_user_id: guest.userID },
    guest.JWTToken,
  );

const registerUser = (email: string, token: string, first = 'Ada', surname = 'Mensah') =>
  t.api.post(
    '/user/register_user',
    { ...APP, DeviceToken: 'dev-1', Email: email, FirstName: first, Surname: surname },
    token,
  );

/** A wrong code that differs from the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('guest, registration and activation', () => {
  it('goes from consent and guest to an activated account whose profile the app can read', async () => {
    const consent = await t.api.post('/save_user_consent', {
      device_id: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
      ...APP,
      Country: '',
    });
    expect(consent.body.success).toBe(true);

    const guestAnswer = await t.api.post('/user/register_as_guest', APP);
    expect(guestAnswer.body.success).toBe(true);
    const guest = guestAnswer.body.data;
    expect(guest).toMatchObject({ isGuest: true, isAdmin: false, username: '' });
    expect(Object.keys(guest)).toEqual([
      'userID',
      'username',
      'JWTToken',
      'refreshToken',
      'isGuest',
      'isAdmin',
      'email',
      'surname',
      'imageUrl',
      'imageFilePath',
    ]);
    expect(guest.JWTToken).not.toBe('');
    expect(guest.refreshToken).not.toBe('');

    const reg = await registerUser('  Grace.Hopper@Example.ORG ', guest.JWTToken, 'Grace', 'Hopper');
    expect(reg.body.success).toBe(true);
    const userId = reg.body.data.UserID;
    expect(typeof userId).toBe('string');

    const mails = t.server.outbox!.messages('grace.hopper@example.org');
    expect(mails).toHaveLength(1);
    expect(mails[0].code).toMatch(/^\d{6}$/);
    expect(mails[0].text).toContain(mails[0].code);
    // the same message over HTTP, as a browser test reads it
    const outbox = await t.api.get('/dev/outbox?email=GRACE.HOPPER@example.org');
    expect(outbox.body.data[0].code).toBe(mails[0].code);

    const act = await activate(userId, mails[0].code, guest);
    expect(act.body.success).toBe(true);
    expect(act.body.data).toMatchObject({ userID: userId, email: 'grace.hopper@example.org' });
    expect(act.body.data.JWTToken).not.toBe(guest.JWTToken);

    const profile = await t.api.get('/user/profile', act.body.data.JWTToken);
    expect(profile.status).toBe(200);
    expect(profile.body.data).toEqual([
      {
        BIOGRAPHY: { FIRST_NAME: 'Grace', SURNAME: 'Hopper' },
        CONTACT: { CELL: '', COUNTRY_CODE: '', EMAIL: 'grace.hopper@example.org' },
        USER_ID: userId,
        NAME: 'Grace Hopper',
        IS_ADMIN: false,
      },
    ]);
  });

  it('signs a known address back in to the same account', async () => {
    const first = await t.register('returning@example.org', 'Rita', 'Moreno');
    const again = await t.register('returning@example.org', 'Rita', 'Moreno-Lee');
    expect(again.userID).toBe(first.userID);
    const profile = await t.api.get('/user/profile', again.JWTToken);
    expect(profile.body.data[0].BIOGRAPHY).toEqual({ FIRST_NAME: 'Rita', SURNAME: 'Moreno-Lee' });
  });

  it('voids a code after use, after too many wrong tries, on expiry and when a newer one is sent', async () => {
    const guest = await t.guest();

    // used
    let reg = await registerUser('used@example.org', guest.JWTToken);
    let code = t.latestCode('used@example.org');
    expect((await activate(reg.body.data.UserID, code, guest)).body.success).toBe(true);
    const reused = await activate(reg.body.data.UserID, code, guest);
    expect(reused.body).toMatchObject({ success: false, message: expect.stringMatching(/already been used/) });

    // wrong tries are bounded (3 in this server); then even the right code fails
    reg = await registerUser('tries@example.org', guest.JWTToken);
    code = t.latestCode('tries@example.org');
    for (let i = 0; i < 3; i++) {
      const res = await activate(reg.body.data.UserID, wrong(code), guest);
      expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(/Invalid activation code/) });
    }
    const late = await activate(reg.body.data.UserID, code, guest);
    expect(late.body).toMatchObject({ success: false, message: expect.stringMatching(/Too many wrong attempts/) });

    // expired
    reg = await registerUser('slow@example.org', guest.JWTToken);
    code = t.latestCode('slow@example.org');
    t.clock.advance(601_000);
    const expired = await activate(reg.body.data.UserID, code, guest);
    expect(expired.body).toMatchObject({ success: false, message: expect.stringMatching(/expired/) });

    // replaced by a newer code
    reg = await registerUser('twice@example.org', guest.JWTToken);
    const older = t.latestCode('twice@example.org');
    const reg2 = await registerUser('twice@example.org', guest.JWTToken);
    const newer = t.latestCode('twice@example.org');
    const stale = await activate(reg.body.data.UserID, older, guest);
    expect(stale.body.success).toBe(false);
    if (older !== newer) expect((await activate(reg2.body.data.UserID, older, guest)).body.success).toBe(false);
    expect((await activate(reg2.body.data.UserID, newer, guest)).body.success).toBe(true);

    // none of the failed ones created an account
    for (const email of ['tries@example.org', 'slow@example.org']) {
      expect(t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(email)).toEqual({ n: 0 });
    }
  });

  it('gives an address its own account when the account it signed in to has moved to another address', async () => {
    const owner = await t.register('moving@example.org');
    const device = await t.guest();
    const reg = await registerUser('moving@example.org', device.JWTToken, 'Mo', 'Ving');
    expect(reg.body.data.UserID).toBe(owner.userID);
    const code = t.latestCode('moving@example.org');

    const params = { DeviceToken: 'dev-1', ...APP };
    await t.api.post(
      '/contact_email_update_send_verification_code',
      { ...APP, userID: owner.userID, params: { email: 'moved@example.org', ...params } },
      owner.JWTToken,
    );
    const moved = await t.api.post(
      '/contact_email_update',
      {
        ...APP,
        userID: owner.userID,
        params: { email: 'moved@example.org', verificationCode: t.latestCode('moved@example.org'), ...params },
      },
      owner.JWTToken,
    );
    expect(moved.body.success).toBe(true);

    const act = await activate(reg.body.data.UserID, code, device);
    expect(act.body).toMatchObject({ success: true, data: { email: 'moving@example.org' } });
    expect(act.body.data.userID).not.toBe(owner.userID);
    expect((await t.api.get('/user/profile', owner.JWTToken)).body.data[0].CONTACT.EMAIL).toBe('moved@example.org');
  });

  it('accepts a code only from the device that asked for it', async () => {
    const asker = await t.guest();
    const other = await t.guest();
    const reg = await registerUser('mine@example.org', asker.JWTToken);
    const code = t.latestCode('mine@example.org');
    const stolen = await t.api.post(
      '/activate_app',
      { ...APP, UserID: reg.body.data.UserID, ActivationCode: code, guest_user_id: other.userID },
      other.JWTToken,
    );
    expect(stolen.body.success).toBe(false);
    expect((await activate(reg.body.data.UserID, code, asker)).body.success).toBe(true);
  });

  it.each([
    ['no e-mail', { FirstName: 'Ada', Surname: 'Mensah' }, /Email/],
    ['a malformed e-mail', { Email: 'ada@', FirstName: 'Ada', Surname: 'Mensah' }, /Invalid email/],
    ['a blank first name', { Email: 'a@example.org', FirstName: '   ', Surname: 'Mensah' }, /FirstName/],
    ['a surname of the wrong type', { Email: 'a@example.org', FirstName: 'Ada', Surname: 42 }, /Surname/],
  ])('refuses a registration with %s and sends nothing', async (_label, body, message) => {
    const guest = await t.guest();
    const before = t.server.outbox!.messages().length;
    const res = await t.api.post('/user/register_user', { ...APP, DeviceToken: 'd', ...body }, guest.JWTToken);
    expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(t.server.outbox!.messages()).toHaveLength(before);
  });

  it('limits how many codes one address can be sent per hour', async () => {
    const guest = await t.guest();
    for (let i = 0; i < 5; i++)
      expect((await registerUser('spam@example.org', guest.JWTToken)).body.success).toBe(true);
    const sixth = await registerUser('spam@example.org', guest.JWTToken);
    expect(sixth.body).toMatchObject({ success: false, message: expect.stringMatching(/Too many codes/) });
    t.clock.advance(3601_000);
    const later = await t.guest();
    expect((await registerUser('spam@example.org', later.JWTToken)).body.success).toBe(true);
  });
});

describe('access tokens', () => {
  it('answers 401 once the token has expired, and works again after renewal', async () => {
    const user = await t.register('expiry@example.org');
    expect((await t.api.get('/user/profile', user.JWTToken)).status).toBe(200);
    t.clock.advance(15 * 60 * 1000 + 1000);
    const expired = await t.api.get('/user/profile', user.JWTToken);
    expect(expired).toMatchObject({ status: 401, body: { success: false } });

    const renewed = await t.api.post('/renew_token', { refreshToken: user.refreshToken }, user.JWTToken);
    expect(renewed.body.success).toBe(true);
    expect(Object.keys(renewed.body.data).sort()).toEqual(['JWTToken', 'refreshToken']);
    const again = await t.api.get('/user/profile', renewed.body.data.JWTToken);
    expect(again.status).toBe(200);
    expect(again.body.data[0].USER_ID).toBe(user.userID);
  });

  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
    ['a token signed with another key', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSJ9.c2lnbmF0dXJl'],
  ])('answers 401 with %s', async (_label, token) => {
    const res = await t.api.get('/user/profile', token);
    expect(res).toMatchObject({ status: 401, body: { success: false, message: expect.any(String) } });
  });

  it('refuses renewal with an unknown refresh token', async () => {
    const res = await t.api.post('/renew_token', { refreshToken: 'made-up' });
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
  });

  it('ends the session on logout, while the guest identity kept on the device still works', async () => {
    const user = await t.register('leaving@example.org');
    expect((await t.api.get('/logout', user.JWTToken)).body.success).toBe(true);
    expect((await t.api.get('/user/profile', user.JWTToken)).status).toBe(401);
    expect((await t.api.post('/renew_token', { refreshToken: user.refreshToken })).status).toBe(401);

    // the app returns to its stored guest copy, whose tokens are as old as the guest
    t.clock.advance(20 * 60 * 1000);
    const renewed = await t.api.post('/renew_token', { refreshToken: user.guest.refreshToken });
    expect(renewed.body.success).toBe(true);
    expect((await t.api.get('/user/profile', renewed.body.data.JWTToken)).body.data[0].USER_ID).toBe(user.guest.userID);
  });

  it('keeps the session of a guest who logs out, since the device goes on as that guest', async () => {
    const guest = await t.guest();
    expect((await t.api.get('/logout', guest.JWTToken)).body.success).toBe(true);
    t.clock.advance(20 * 60 * 1000);
    const renewed = await t.api.post('/renew_token', { refreshToken: guest.refreshToken });
    expect(renewed.body.success).toBe(true);
    const reg = await registerUser('after-guest-logout@example.org', renewed.body.data.JWTToken);
    expect(reg.body.success).toBe(true);
  });

  it('keeps codes, tokens and addresses out of the log when dev mode is off', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const printed = vi.spyOn(console, 'log');
    const quiet = await startTestServer({
      devMode: false,
      mailer: new DevOutbox(false, Date.now),
      publicUrl: 'http://127.0.0.1',
      logger: 'debug',
      logStream: stream,
    });
    try {
      const user = await quiet.register('private@example.org');
      await quiet.api.post('/renew_token', { refreshToken: user.refreshToken });
      const code = quiet.latestCode('private@example.org');
      expect(log).toContain('/api/activate_app');
      for (const secret of [code, user.JWTToken, user.refreshToken, 'private@example.org'])
        expect(log).not.toContain(secret);
      expect(printed.mock.calls.flat().join(' ')).not.toContain(code);
      expect((await quiet.api.get('/dev/outbox?email=private@example.org')).status).toBe(404);
      expect((await quiet.api.post('/dev/app_version', { force: '9.9.9' })).status).toBe(404);
    } finally {
      printed.mockRestore();
      await quiet.close();
    }
  });
});

describe('profile', () => {
  it('changes the name of the own account only', async () => {
    const user = await t.register('names@example.org');
    const res = await t.api.post(
      '/biography_update',
      { ...APP, userID: user.userID, params: { firstName: 'Adaeze', surname: 'Okafor' } },
      user.JWTToken,
    );
    expect(res.body.success).toBe(true);
    const profile = await t.api.get('/user/profile', user.JWTToken);
    expect(profile.body.data[0]).toMatchObject({
      BIOGRAPHY: { FIRST_NAME: 'Adaeze', SURNAME: 'Okafor' },
      NAME: 'Adaeze Okafor',
    });

    const other = await t.register('other-names@example.org');
    const foreign = await t.api.post(
      '/biography_update',
      { ...APP, userID: user.userID, params: { firstName: 'Mallory', surname: 'X' } },
      other.JWTToken,
    );
    expect(foreign.status).toBe(403);
    const missing = await t.api.post(
      '/biography_update',
      { ...APP, userID: user.userID, params: { firstName: 'Ada' } },
      user.JWTToken,
    );
    expect(missing.body).toMatchObject({ success: false, message: expect.stringMatching(/surname/) });
  });

  it('changes the e-mail address only with the code sent to the new address', async () => {
    const user = await t.register('old-address@example.org');
    const send = (email: string) =>
      t.api.post(
        '/contact_email_update_send_verification_code',
        { ...APP, userID: user.userID, params: { email, DeviceToken: 'dev-1', ...APP } },
        user.JWTToken,
      );
    const confirm = (email: string, verificationCode: string) =>
      t.api.post(
        '/contact_email_update',
        { ...APP, userID: user.userID, params: { email, DeviceToken: 'dev-1', verificationCode, ...APP } },
        user.JWTToken,
      );

    await t.register('taken@example.org');
    expect((await send('taken@example.org')).body).toMatchObject({
      success: false,
      message: expect.stringMatching(/already used/),
    });
    expect((await confirm('new-address@example.org', '123456')).body.success).toBe(false);

    expect((await send('new-address@example.org')).body.success).toBe(true);
    const code = t.latestCode('new-address@example.org');
    expect((await confirm('new-address@example.org', wrong(code))).body).toMatchObject({
      success: false,
      message: expect.stringMatching(/Invalid/),
    });
    expect((await confirm('elsewhere@example.org', code)).body.success).toBe(false);
    expect((await confirm('new-address@example.org', code)).body.success).toBe(true);
    expect((await confirm('new-address@example.org', code)).body).toMatchObject({
      success: false,
      message: expect.stringMatching(/already been used/),
    });

    const profile = await t.api.get('/user/profile', user.JWTToken);
    expect(profile.body.data[0].CONTACT.EMAIL).toBe('new-address@example.org');
  });

  it('stores a picture, serves it under IMAGE_URL and removes it again', async () => {
    const user = await t.register('picture@example.org');
    const png = await readFile(path.join(PUBLIC_DIR, 'images/divider.png'));
    // as the app sends it: a text field "file" with the local path, then the picture labelled image/png
    const up = await t.api.upload(
      '/user/profile_image',
      { bytes: png, name: '1717243200000.png', type: 'image/png' },
      user.JWTToken,
      { file: '/tmp/1717243200000.png' },
    );
    expect(up.body.success).toBe(true);
    const profile = (await t.api.get('/user/profile', user.JWTToken)).body.data[0];
    expect(profile.FILE_ID).toEqual(expect.any(Number));
    const image = await fetch(profile.IMAGE_URL);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer()).equals(png)).toBe(true);
    expect(await t.files('media/profile')).toHaveLength(1);

    // a second picture replaces the first, file included
    await t.api.upload('/user/profile_image', { bytes: png, name: 'again.png', type: 'image/png' }, user.JWTToken);
    expect(await t.files('media/profile')).toHaveLength(1);
    expect((await fetch(profile.IMAGE_URL)).status).toBe(404);

    const del = await t.api.delete('/user/profile', user.JWTToken);
    expect(del.body.success).toBe(true);
    const after = (await t.api.get('/user/profile', user.JWTToken)).body.data[0];
    expect(after.IMAGE_URL).toBeUndefined();
    expect(await t.files('media/profile')).toHaveLength(0);
  });

  it.each([
    [
      'a text file labelled as a picture',
      { bytes: Buffer.from('hello, not a picture at all'), name: 'x.png', type: 'image/png' },
      200,
      /Only PNG, JPEG or WebP/,
    ],
    [
      'a picture over the size limit',
      {
        bytes: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(70 * 1024)]),
        name: 'big.png',
        type: 'image/png',
      },
      413,
      /larger than the limit/,
    ],
  ])('refuses %s and keeps no file', async (_label, file, status, message) => {
    const user = await t.register(`refused-${status}@example.org`);
    const res = await t.api.upload('/user/profile_image', file, user.JWTToken);
    expect(res).toMatchObject({ status, body: { success: false, message: expect.stringMatching(message) } });
    expect(await t.files('media/profile')).toEqual([]);
    expect(await t.files('tmp')).toEqual([]);
  });

  it('lets a guest read its profile but change nothing', async () => {
    const guest = await t.guest();
    const profile = await t.api.get('/user/profile', guest.JWTToken);
    expect(profile.body.data[0]).toMatchObject({ USER_ID: guest.userID, IS_ADMIN: false });
    const res = await t.api.post(
      '/biography_update',
      { ...APP, userID: guest.userID, params: { firstName: 'Gus', surname: 'Guest' } },
      guest.JWTToken,
    );
    expect(res.status).toBe(403);
  });
});
