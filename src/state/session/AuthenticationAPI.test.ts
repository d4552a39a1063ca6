// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIManager } from '#/network/APIManager';
import { URLs } from '#/network/URLs';
import { useImageCompressorForTests } from '#/platform/images';
import { FixedImageCompressor } from '#/platform/images/testing';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { User } from '#/records/account/User';
import { saveNotificationSettings, saveUser } from '#/state/session/session_store';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { setUpNetworkTest, type NetworkTestEnv } from '#/test/network_test_support';
import { startServer, type RunningServer } from '../../../server/src/index';
import { AuthenticationAPI } from './AuthenticationAPI';

/**
 * atob gives one character per byte; mapping each to its char code yields the raw bytes, which a
 * later test compares with the downloaded file.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * One server and one data directory serve all the tests here, so accounts from earlier tests stay
 * there; only the device side is new for each test.
 */
let server: RunningServer;
let dataDir: string;
/**
 * The server's clock reads this variable. Tests add to it to let tokens expire without waiting,
 * and it is not set back, so server time only moves forward from test to test.
 */
let now = Date.parse('2024-06-01T12:00:00.000Z');
let env: NetworkTestEnv;
/**
 * Counts on across tests, because the shared server would already know an address used before.
 */
let emailCount = 0;
let compressor: FixedImageCompressor;

// Port 0 lets the system pick a free port. The clock is passed as a function so that later changes
// to now reach the running server.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'lra-app-account-'));
  server = await startServer({ port: 0, dataDir, devMode: true, clock: () => now, adminEmails: ['*'], logger: false });
});

// The server is closed before its data directory is removed, as it may still hold files open
// there.
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  env = setUpNetworkTest();
  compressor = new FixedImageCompressor();
  useImageCompressorForTests(compressor);
  vi.spyOn(URLs, 'baseUrl', 'get').mockReturnValue(server.apiUrl);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  env.dispose();
});

/**
 * Reads the verification code from the server's outbox call instead of a mailbox. The first entry
 * is used, so a code must have been requested for that address before; with an empty list this
 * throws.
 */
async function codeFromOutbox(email: string): Promise<string> {
  const answer = (await (await fetch(`${server.apiUrl}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as {
    data: { code: string }[];
  };
  return answer.data[0].code;
}

/** Consent, guest, registration and activation, as the walkthrough and the registration screens run them. */
async function signUp(firstName = 'Ada', surname = 'Mensah') {
  const email = `user${++emailCount}@example.com`;
  expect(await AuthenticationAPI.saveUserConsent()).toBe(true);
  expect(await AuthenticationAPI.registerAsGuest()).toBe(true);
  // Kept now, because the saving further down replaces the current user, while activation and the
  // logout tests still need the guest.
  const guest = env.auth.user!;
  const newUserId = await AuthenticationAPI.registerUser(email, firstName, surname);
  expect(newUserId).toEqual(expect.any(String));
  const activated = await AuthenticationAPI.verifyRegistrationActivationCode(
    await codeFromOutbox(email),
    guest.userID,
    newUserId!,
  );
  expect(activated?.userID).toBe(newUserId);
  // The helper stores the activated user itself. Only these five fields are copied, so the user
  // has no name here and isAdmin is false until the profile has been fetched.
  const user = await saveUser(
    new User({
      userID: activated!.userID,
      email: activated!.email,
      JWTToken: activated!.JWTToken,
      refreshToken: activated!.refreshToken,
      isGuest: false,
    }),
  );
  return { email, guest, user };
}

describe('account journey against the stand-in server', () => {
  it('goes from consent through guest, registration and activation to the refreshed profile', async () => {
    // A spy without a replacement lets the calls through and records them. It is set before signUp
    // so that the consent and guest requests are recorded too.
    const posted = vi.spyOn(APIManager, 'post');
    const { email, guest, user } = await signUp('Ada', 'Mensah');

    const deviceId = await env.prefs.getString('device_id');
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(guest.isGuest).toBe(true);
    // The guest is still kept as a clone after the registered account has taken over; logout goes
    // back to it.
    expect((await SharedPrefs.getGuestUserClone())?.userID).toBe(guest.userID);
    // False although this server reports the account as an admin's: the flag arrives with the
    // profile fetched next.
    expect(user.isAdmin).toBe(false);

    expect(await AuthenticationAPI.getUserProfile()).toBe(true);
    const refreshed = env.auth.user!;
    expect(refreshed).toMatchObject({ userID: user.userID, username: 'Ada', surname: 'Mensah', isAdmin: true, email });
    expect((await SharedPrefs.getUser())?.toJson()).toEqual(refreshed.toJson());

    // Keyed by the path behind the server's API address. If a path was posted twice, the later
    // body wins.
    const bodies = Object.fromEntries(posted.mock.calls.map(([body, url]) => [url.slice(server.apiUrl.length), body]));
    expect(Object.keys(bodies['/save_user_consent'])).toEqual(['device_id', 'AppName', 'Device', 'Country']);
    expect(bodies['/save_user_consent']).toMatchObject({
      device_id: deviceId,
      AppName: 'Lumora Radio Admin',
      Device: 'web',
      Country: '',
    });
    expect(Object.keys(bodies['/user/register_as_guest'])).toEqual(['AppName', 'Device']);
    expect(Object.keys(bodies['/user/register_user'])).toEqual([
      'AppName',
      'Device',
      'DeviceToken',
      'Email',
      'FirstName',
      'Surname',
    ]);
    expect(bodies['/user/register_user'].DeviceToken).toBe(deviceId);
    expect(Object.keys(bodies['/activate_app'])).toEqual([
      'AppName',
      'Device',
      'DeviceToken',
      'UserID',
      'ActivationCode',
      'guest_user_id',
    ]);
    expect(posted.mock.calls.find(([, url]) => url.endsWith('/user/register_user'))?.[2]).toEqual({
      showAPIErrorAlert: true,
    });

    // Access and refresh tokens of both the guest and the account. The log messages are joined
    // into one text, so one search per token covers them all.
    const secrets = [guest.JWTToken, guest.refreshToken, refreshed.JWTToken, refreshed.refreshToken];
    const log = env.log.map((e) => e.message).join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  it("shows the server's refusal of a registration and gives none", async () => {
    await AuthenticationAPI.registerAsGuest();
    expect(await AuthenticationAPI.registerUser('not-an-address', 'A', 'B')).toBeUndefined();
    expect(env.alerts).toEqual(['Invalid email']);
  });

  it('renews an expired access token and repeats the call', async () => {
    const { user } = await signUp();
    const expired = user.JWTToken;
    // 16 minutes, or 960,000 ms, on the server's clock: past the life of the access token but
    // within that of the refresh token, so a renewal can still rescue the next call.
    now += 16 * 60 * 1000;
    expect(await AuthenticationAPI.getUserProfile()).toBe(true);
    const renewed = env.auth.user!;
    expect(renewed.JWTToken).not.toBe(expired);
    expect(env.log.filter((e) => e.message.includes('/renew_token ->'))).toHaveLength(1);
    expect((await SharedPrefs.getUser())?.JWTToken).toBe(renewed.JWTToken);
  });

  it('gives none when the renewal fails, after one renewal, and keeps the tokens', async () => {
    const { user } = await signUp();
    // Same user and access token, but a refresh token the server does not know, so the renewal
    // after the expiry is bound to fail.
    const stale = await saveUser(new User({ ...user.toJson(), refreshToken: 'unknown-refresh-token' } as never));
    now += 16 * 60 * 1000;
    expect(await AuthenticationAPI.getUserProfile()).toBeUndefined();
    // A failed renewal has to end the call; answering that failure with another renewal could go
    // on without end.
    expect(env.log.filter((e) => e.message.includes('/renew_token ->'))).toHaveLength(1);
    expect(env.auth.user?.JWTToken).toBe(stale.JWTToken);
    expect(env.auth.user?.refreshToken).toBe('unknown-refresh-token');
  });

  it('changes nothing for a profile of another user', async () => {
    const { user } = await signUp();
    // Only the stored user gets another id. The access token is still that of the signed-up user,
    // so the profile the server gives no longer matches the stored id.
    const other = new User({ ...user.toJson(), userID: 'someone-else' } as never);
    await SharedPrefs.saveUser(other);
    const before = await env.secure.getString('current_user');
    expect(await AuthenticationAPI.getUserProfile()).toBeUndefined();
    expect(await env.secure.getString('current_user')).toBe(before);
  });

  it('sends the smaller copy and drops it after the upload, keeping the picked file', async () => {
    await signUp();
    await env.files.write('/documents/profile/picked.png', new Blob([PNG]));
    // The copy is written to the file store as well as given to the compressor, because the test
    // watches whether the upload removes it.
    const copy = { path: '/tmp/compressed_picked.jpg', data: new Blob([PNG]) };
    await env.files.write(copy.path, copy.data);
    compressor.copy = copy;
    const uploaded = vi.spyOn(APIManager, 'multiPartPost');
    const picked = { path: '/documents/profile/picked.png', data: new Blob([PNG]) };
    expect(await AuthenticationAPI.updateUserProfilePic(() => {}, picked)).toBe(true);
    expect(compressor.given).toEqual([picked]);
    expect(uploaded.mock.calls[0][2]?.requestBody).toEqual({ file: copy.path });
    // The copy is temporary and goes after the upload; the picked file is the user's own and
    // stays.
    expect(await env.files.exists(copy.path)).toBe(false);
    expect(await env.files.exists(picked.path)).toBe(true);
  });

  it('uploads a picture, then downloads it under a name made of the time and drops the copy it replaces', async () => {
    await signUp();
    const failed = vi.fn();
    expect(
      await AuthenticationAPI.updateUserProfilePic(failed, { path: '/tmp/picked.png', data: new Blob([PNG]) }),
    ).toBe(true);
    expect(failed).not.toHaveBeenCalled();

    expect(await AuthenticationAPI.getUserProfile()).toBe(true);
    const first = env.auth.user!;
    expect(first.imageUrl).toMatch(/\/api\/media\/profile\//);
    // The 13 digits are a time in milliseconds since 1970, taken from the real clock and not from
    // the server's shifted one.
    expect(first.imageFilePath).toMatch(/^\/documents\/image_cache\/\d{13}$/);
    expect(new Uint8Array(await (await env.files.read(first.imageFilePath!))!.arrayBuffer())).toEqual(PNG);

    // File names are made of milliseconds, so two downloads within the same one would get equal
    // names and the check for a different path would fail.
    await new Promise((resolve) => setTimeout(resolve, 2));
    expect(await AuthenticationAPI.getUserProfile()).toBe(true);
    const second = env.auth.user!;
    expect(second.imageFilePath).not.toBe(first.imageFilePath);
    // One file left means the first download was removed when the second replaced it. The picked
    // file was only passed to the upload, not written to this store.
    expect([...env.files.files.keys()]).toEqual([second.imageFilePath]);
  });

  it.each([
    [
      'keeps tokens renewed while the picture downloads',
      async () => {
        // Stores new tokens while the profile call is still running, as a renewal by a parallel
        // request would. The call must build on this user and not write back the tokens it started
        // with.
        await saveUser(
          new User({
            ...env.auth.user!.toJson(),
            JWTToken: 'renewed-access',
            refreshToken: 'renewed-refresh',
          } as never),
        );
      },
      true,
    ],
    [
      'does not bring back a user who logged out while the picture downloads',
      async () => {
        // Clears memory and storage, so a profile call that saved its result regardless would sign
        // the user in again.
        env.auth.removeUser();
        await SharedPrefs.removeUser();
      },
      undefined,
    ],
  ])('%s', async (_, meanwhile, result) => {
    await signUp();
    await AuthenticationAPI.updateUserProfilePic(() => {}, { path: '/tmp/picked.png', data: new Blob([PNG]) });
    // Held before the spy replaces fetch; calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Only the picture request triggers the change, which places it after the profile answer and
      // before the download. Other requests pass through unchanged.
      if (String(input instanceof Request ? input.url : input).includes('/media/profile/')) await meanwhile();
      return realFetch(input, init);
    });
    const before = await SharedPrefs.getUser();

    expect(await AuthenticationAPI.getUserProfile()).toBe(result);
    const stored = await SharedPrefs.getUser();
    if (result) {
      expect(stored).toMatchObject({ JWTToken: 'renewed-access', refreshToken: 'renewed-refresh', isAdmin: true });
      expect(stored?.imageFilePath).toMatch(/^\/documents\/image_cache\/\d{13}$/);
      expect(env.auth.user?.JWTToken).toBe('renewed-access');
    } else {
      expect(before).toBeDefined();
      expect(stored).toBeUndefined();
      expect(env.auth.user).toBeUndefined();
    }
  });

  it('leaves the local picture path when the profile has no picture', async () => {
    const { user } = await signUp();
    // A path set on the device while the server has no picture: the refresh must not clear it.
    user.imageFilePath = '/documents/picked/me.png';
    await saveUser(user);
    expect(await AuthenticationAPI.getUserProfile()).toBe(true);
    expect(env.auth.user?.imageFilePath).toBe('/documents/picked/me.png');
  });

  it('calls the failure callback for a refused picture but not without a connection', async () => {
    await signUp();
    const failed = vi.fn();
    expect(
      await AuthenticationAPI.updateUserProfilePic(failed, { path: '/tmp/notes.txt', data: new Blob(['plain text']) }),
    ).toBeUndefined();
    // The server refuses a plain text file, which triggers the callback. Offline the second call
    // also gives none, but the count stays at 1.
    expect(failed).toHaveBeenCalledTimes(1);
    env.connectivity.set(false);
    expect(
      await AuthenticationAPI.updateUserProfilePic(failed, { path: '/tmp/picked.png', data: new Blob([PNG]) }),
    ).toBeUndefined();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['changes the name', (id: string) => AuthenticationAPI.editName('Grace', 'Hopper', id)],
    [
      'asks for an e-mail code',
      (id: string) => AuthenticationAPI.sendEmailVerificationCode('new.address@example.com', id),
    ],
  ])('%s', async (_, call) => {
    const { user } = await signUp();
    expect(await call(user.userID)).toBe(true);
  });

  it('updates the e-mail with the code from the outbox and removes the picture', async () => {
    const { user } = await signUp();
    const posted = vi.spyOn(APIManager, 'post');
    const uploaded = vi.spyOn(APIManager, 'multiPartPost');
    // Reuses the number signUp just took, which keeps the address unique on the shared server.
    const address = `changed${emailCount}@example.com`;
    expect(await AuthenticationAPI.editName('Grace', 'Hopper', user.userID)).toBe(true);
    expect(await AuthenticationAPI.sendEmailVerificationCode(address, user.userID)).toBe(true);
    // The code can be read only after the line before has requested it.
    expect(await AuthenticationAPI.updateEmail(address, user.userID, await codeFromOutbox(address))).toBe(true);
    const picture = { path: '/tmp/p.png', data: new Blob([PNG]) };
    expect(await AuthenticationAPI.updateUserProfilePic(() => {}, picture)).toBe(true);
    expect(await AuthenticationAPI.deleteUserProfilePic()).toBe(true);

    // Reduces each post to its path, body keys, params keys and options, since values such as the
    // code and the user id differ between sign-ups.
    const sent = posted.mock.calls.map(([body, url, options]) => [
      url.slice(server.apiUrl.length),
      Object.keys(body),
      Object.keys(body.params as object),
      options,
    ]);
    // Exactly three entries: the picture upload goes through multiPartPost, and the picture's
    // removal does not go through post either.
    expect(sent).toEqual([
      [
        '/biography_update',
        ['AppName', 'Device', 'userID', 'params'],
        ['firstName', 'surname'],
        { showAPIErrorAlert: true },
      ],
      [
        '/contact_email_update_send_verification_code',
        ['AppName', 'Device', 'userID', 'params'],
        ['email', 'DeviceToken', 'AppName', 'Device'],
        { showAPIErrorAlert: true },
      ],
      [
        '/contact_email_update',
        ['AppName', 'Device', 'userID', 'params'],
        ['email', 'DeviceToken', 'verificationCode', 'AppName', 'Device'],
        { showAPIErrorAlert: true },
      ],
    ]);
    expect(uploaded).toHaveBeenCalledWith({ file: picture }, URLs.userProfilePic, {
      requestBody: { file: '/tmp/p.png' },
    });
  });
});

describe('logout', () => {
  it('removes the user and the settings, then returns to the guest clone', async () => {
    const { guest } = await signUp();
    await saveNotificationSettings(new NotificationSettings('CLASSIC', 'ON'));
    await env.prefs.setString('inspire_me_days_settings', '{"time":["08:30"]}');

    // The key order of this object is the expected order of the steps, so moving an entry changes
    // the test. The spies still run the real code.
    const steps = {
      clearUser: vi.spyOn(env.auth, 'removeUser'),
      removeUser: vi.spyOn(SharedPrefs, 'removeUser'),
      removeNotificationSettings: vi.spyOn(SharedPrefs, 'removeNotificationSettings'),
      clearNotificationSettings: vi.spyOn(env.auth, 'removeNotificationSettings'),
      removeInspireMeDaysSettings: vi.spyOn(SharedPrefs, 'removeInspireMeDaysSettings'),
      readGuestClone: vi.spyOn(SharedPrefs, 'getGuestUserClone'),
    };

    expect(await AuthenticationAPI.logout()).toBe(true);
    // invocationCallOrder counts across all spies, so sorting by it gives the real sequence; a spy
    // that was not called gets Infinity and sorts to the end.
    const order = Object.entries(steps)
      .map(([name, spy]) => [name, spy.mock.invocationCallOrder[0] ?? Infinity] as const)
      .sort(([, a], [, b]) => a - b)
      .map(([name]) => name);
    expect(order).toEqual(Object.keys(steps));
    expect(await env.prefs.containsKey('notification_settings')).toBe(false);
    expect(await env.prefs.containsKey('inspire_me_days_settings')).toBe(false);
    expect(env.auth.notificationSettings).toBeUndefined();
    // Polled, because the guest may become the current user only after logout has already given
    // its result.
    await vi.waitFor(() => expect(env.auth.user?.userID).toBe(guest.userID));
    expect((await SharedPrefs.getUser())?.isGuest).toBe(true);
  });

  it('leaves no user without a guest clone', async () => {
    await signUp();
    // Without the clone there is no guest to return to, so logout ends with no user in memory or
    // storage.
    await env.secure.remove('clone_guest');
    expect(await AuthenticationAPI.logout()).toBe(true);
    expect(env.auth.user).toBeUndefined();
    expect(await SharedPrefs.getUser()).toBeUndefined();
  });

  it('changes nothing when the call fails', async () => {
    const { user } = await signUp();
    env.connectivity.set(false);
    expect(await AuthenticationAPI.logout()).toBeUndefined();
    // toBe asks for the very same object, so even an equal user saved anew would fail here.
    expect(env.auth.user).toBe(user);
    expect((await SharedPrefs.getUser())?.userID).toBe(user.userID);
  });
});

describe('account deletion', () => {
  it('deletes the account on the server, then signs out to the guest as logout does', async () => {
    const { email, guest, user } = await signUp('Lea', 'Leaver');
    expect(await AuthenticationAPI.updateUserProfilePic(() => {}, { path: '/tmp/me.png', data: new Blob([PNG]) })).toBe(
      true,
    );
    const oldToken = user.JWTToken;

    expect(await AuthenticationAPI.deleteAccount(user.userID)).toBe(true);
    await vi.waitFor(() => expect(env.auth.user?.userID).toBe(guest.userID));
    expect((await SharedPrefs.getUser())?.isGuest).toBe(true);
    // Sent with plain fetch and the old token, so that no renewal by the client can hide the 401.
    const profile = await fetch(`${server.apiUrl}/user/profile`, { headers: { JWTToken: oldToken } });
    expect(profile.status).toBe(401);

    // Nothing of the account is left: the address can be registered again, as a new user.
    expect(server.ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)).toBeUndefined();
    expect(await AuthenticationAPI.registerUser(email, 'Leah', 'New')).toEqual(expect.any(String));
  });

  it.each([
    ['without a connection', () => env.connectivity.set(false)],
    [
      'against a server without the call (404)',
      () => vi.spyOn(URLs, 'deleteAccount', 'get').mockReturnValue(`${server.apiUrl}/user/no_such_call`),
    ],
  ])('changes nothing on the device %s, and leaves the telling to the caller', async (_case, breakIt) => {
    const { user } = await signUp();
    // Broken only now, because the sign-up before it needs a working connection and server.
    breakIt();
    expect(await AuthenticationAPI.deleteAccount(user.userID)).toBeUndefined();
    expect(env.auth.user).toBe(user);
    expect((await SharedPrefs.getUser())?.userID).toBe(user.userID);
    expect(env.alerts).toEqual([]);
    expect(server.ctx.db.prepare('SELECT 1 AS kept FROM users WHERE user_id = ?').get(user.userID)).toEqual({
      kept: 1,
    });
  });
});

describe('device identifier and notification settings', () => {
  it('consent replaces the device id even when the request fails', async () => {
    await SharedPrefs.saveDeviceId('11111111-1111-4111-8111-111111111111');
    env.connectivity.set(false);
    expect(await AuthenticationAPI.saveUserConsent()).toBeUndefined();
    const replaced = await env.prefs.getString('device_id');
    expect(replaced).not.toBe('11111111-1111-4111-8111-111111111111');
    // The third group starts with 4, which marks a random (version 4) UUID.
    expect(replaced).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });

  it('gives and stores the defaults on a fresh installation without a request, then the stored settings', async () => {
    const checks = env.connectivity.checks;
    const settings = await AuthenticationAPI.getNotificationSettings();
    expect(settings).toMatchObject({ notifSound: 'CLASSIC', notification: 'ON' });
    expect(settings?.notificationSound?.name).toBe('Classic');
    expect(env.auth.notificationSettings).toBe(settings);
    // An unchanged number of connectivity checks stands for no request having been tried.
    expect(env.connectivity.checks).toBe(checks);

    await saveNotificationSettings(new NotificationSettings('WAVES', 'OFF'));
    expect((await AuthenticationAPI.getNotificationSettings())?.notifSound).toBe('WAVES');
  });

  it('refreshToken without a current user still succeeds and stores nothing', async () => {
    await AuthenticationAPI.registerAsGuest();
    const guest = env.auth.user!;
    // The user goes from storage here and from memory next, so the renewed tokens have no one to
    // belong to.
    await env.secure.remove('current_user');
    env.auth.removeUser();
    expect(await AuthenticationAPI.refreshToken(guest.refreshToken)).toBe(true);
    expect(await SharedPrefs.getUser()).toBeUndefined();
    // An answer that reports success but carries no tokens: the call still gives true and stores
    // nothing.
    vi.spyOn(APIManager, 'post').mockResolvedValue({ success: true });
    expect(await AuthenticationAPI.refreshToken(guest.refreshToken)).toBe(true);
    expect(await SharedPrefs.getUser()).toBeUndefined();
  });
});
