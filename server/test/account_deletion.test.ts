/*
 * Checks, against one running server, that deleting an account erases the person while the
 * programs they published stay available. The tests share the server `t`, its database, its clock
 * and two administrator addresses, so whatever one test leaves behind is still there for the next.
 * They sign people in, publish through the upload and program endpoints, call the deletion
 * endpoint, and then compare what the API answers with what SQL finds in the server's own tables.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_DIR } from '../src/index.js';
import { APP, audioEntry, startTestServer, type Json, type Session, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  // Both addresses have to be administrators, because publish() and the update calls below go to
  // admin endpoints with these people's own tokens.
  t = await startTestServer({ adminEmails: 'leaver@station.test, stays@station.test' });
});
afterAll(() => t.close());

/**
 * A new buffer on each call: 3 + 7 + 3000 = 3010 bytes that open with the ID3 marker, enough for
 * the upload to be taken as audio.
 */
const mp3 = () => Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), Buffer.alloc(3000, 0xaa)]);

async function publish(session: Session, title: string, publishedBy: string): Promise<Json> {
  // The file goes up first, because the program entry is built from what the upload answered. The
  // program returned at the end carries the programId and updatedOn that later checks compare
  // with.
  const up = (
    await t.api.upload('/admin/upload', { bytes: mp3(), name: 'take.mp3', type: 'audio/mpeg' }, session.JWTToken)
  ).body.data[0];
  const file = audioEntry(up, { audioLength: 4000 });
  const res = await t.api.post(
    '/admin/upload_program',
    { data: { programTitle: title, programDescription: '', languageId: 32, audioFiles: [file], publishedBy } },
    session.JWTToken,
  );
  expect(res.body.success).toBe(true);
  return res.body.data;
}

/**
 * The user in the body defaults to the caller's own, and the refusal cases override it to make
 * token and body disagree.
 */
const deleteAccount = (session: Session, userID = session.userID) =>
  t.api.post('/user/delete_account', { ...APP, userID, DeviceToken: 'dev-1' }, session.JWTToken);

/**
 * The SQL has to name its result `n`, since that is the only column read here.
 */
const count = (sql: string, ...params: unknown[]) => (t.server.ctx.db.prepare(sql).get(...params) as { n: number }).n;

describe('account deletion', () => {
  it('removes the person and keeps the programs, without a publisher, for every device to fetch again', async () => {
    // The consent is stored under the same device id that deleteAccount sends as DeviceToken.
    // Without this row the later count of zero consents would hold trivially.
    await t.api.post('/save_user_consent', { device_id: 'dev-1', ...APP, Country: '' });
    const user = await t.register('leaver@station.test', 'Lea', 'Leaver');
    // signed in on a second device too
    const second = await t.register('leaver@station.test', 'Lea', 'Leaver');
    // A second sign-in gives another session of the same user, so the token checks below cover two
    // sessions of one account.
    expect(second.userID).toBe(user.userID);
    const other = await t.register('stays@station.test', 'Sam', 'Stays');

    const png = await readFile(path.join(PUBLIC_DIR, 'images/divider.png'));
    await t.api.upload('/user/profile_image', { bytes: png, name: 'me.png', type: 'image/png' }, user.JWTToken);
    // Shows that the picture really is on disk, so that the empty folder after the deletion means
    // something.
    expect(await t.files('media/profile')).toHaveLength(1);
    // an e-mail change left waiting
    await t.api.post(
      '/contact_email_update_send_verification_code',
      { ...APP, userID: user.userID, params: { email: 'elsewhere@station.test' } },
      user.JWTToken,
    );
    const own = await publish(user, 'Her show', 'Lea Leaver');
    const others = await publish(other, 'His show', 'Sam Stays');
    // Separates publishing from deleting in time. The synchronisation query below uses a moment
    // between the two, so it can return only what the deletion touched.
    t.clock.advance(60_000);

    const res = await deleteAccount(user);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: true, data: { userID: user.userID } });

    // nothing of the person is left
    expect(
      count('SELECT COUNT(*) AS n FROM users WHERE user_id = ? OR email = ?', user.userID, 'leaver@station.test'),
    ).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', user.userID)).toBe(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM codes WHERE user_id = ? OR email IN (?, ?)',
        user.userID,
        'leaver@station.test',
        'elsewhere@station.test',
      ),
    ).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM consents WHERE device_id = 'dev-1'")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM uploads WHERE kind = 'profile'")).toBe(0);
    expect(await t.files('media/profile')).toEqual([]);
    // Whole rows are turned into text so that the name is found in whichever column it might
    // remain.
    const stored = JSON.stringify(t.server.ctx.db.prepare('SELECT * FROM programs').all());
    expect(stored).not.toMatch(/Lea|Leaver/);

    // neither device's tokens work any more
    for (const session of [user, second]) {
      expect((await t.api.get('/user/profile', session.JWTToken)).status).toBe(401);
      // A refresh token that still worked would hand out a new session, so refusing the access
      // token alone is not enough.
      expect((await t.api.post('/renew_token', { refreshToken: session.refreshToken })).status).toBe(401);
    }

    // the programs stay; hers comes with the next synchronisation, with no publisher
    const updates = await t.api.get(
      `/v1/admin/program_updates?page=1&limit=100&last_updated_on=${encodeURIComponent('01 June 2024 12:00:30 PM')}`,
      other.JWTToken,
    );
    // Comparing the entire list also proves that 'His show', unchanged since before the cut-off,
    // is not sent again.
    expect(updates.body.data.map((p: Json) => [p.programTitle, p.publishedBy])).toEqual([['Her show', null]]);
    expect(Date.parse(updates.body.data[0].updatedOn)).toBeGreaterThan(Date.parse(own.updatedOn));
    // Without last_updated_on the untouched program is listed too, so both can be looked up by id.
    const all = await t.api.get('/v1/admin/program_updates?page=1&limit=100', other.JWTToken);
    expect(all.body.data.find((p: Json) => p.programId === others.programId).publishedBy).toBe('Sam Stays');
    expect(all.body.data.find((p: Json) => p.programId === own.programId).audioFiles).toHaveLength(1);

    // the address is new again: a new user, with the names given now and no picture
    const again = await t.register('leaver@station.test', 'Leah', 'New');
    // The exact match relies on the test clock standing still since the registration. An old row
    // brought back would show its earlier time.
    expect(t.server.ctx.db.prepare('SELECT created_at FROM users WHERE email = ?').get('leaver@station.test')).toEqual({
      created_at: new Date(t.clock.ms).toISOString(),
    });
    // nothing kept points at the identifier the address is registered under again
    expect(count('SELECT COUNT(*) AS n FROM program_history WHERE user_id = ?', user.userID)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM uploads WHERE uploaded_by = ?', user.userID)).toBe(0);
    const profile = (await t.api.get('/user/profile', again.JWTToken)).body.data[0];
    expect(profile).toMatchObject({ USER_ID: again.userID, NAME: 'Leah New' });
    expect(profile.IMAGE_URL).toBeUndefined();
    expect(profile.FILE_ID).toBeUndefined();
  });

  // What decides is who changed the program last, not who created it. The two programs are mirror
  // images: one created by the owner and last changed by the editor, the other the reverse.
  it("clears the name on another's program that the user changed last, not on one changed by someone else since", async () => {
    const editor = await t.register('leaver@station.test', 'Ed', 'Itor');
    const owner = await t.register('stays@station.test', 'Sam', 'Stays');
    const changed = await publish(owner, 'Changed by her', 'Sam Stays');
    // Sends the stored program back whole, so that only publishedBy and the account making the
    // change differ.
    const update = (session: Session, program: Json, publishedBy: string) =>
      t.api.post(
        '/admin/update_program',
        { data: { ...program, programId: program.programId, publishedBy } },
        session.JWTToken,
      );
    expect((await update(editor, changed, 'Ed Itor')).body.success).toBe(true);
    const later = await publish(editor, 'Hers, changed by him', 'Ed Itor');
    expect((await update(owner, later, 'Sam Stays')).body.success).toBe(true);

    expect((await deleteAccount(editor)).body.success).toBe(true);
    const all = (await t.api.get('/v1/admin/program_updates?page=1&limit=100', owner.JWTToken)).body.data as Json[];
    const byTitle = Object.fromEntries(all.map((p) => [p.programTitle, p.publishedBy]));
    expect(byTitle['Changed by her']).toBeNull();
    expect(byTitle['Hers, changed by him']).toBe('Sam Stays');
  });

  // The sessions are made by functions because this table is built before beforeAll has started
  // the server.
  it.each([
    ['a guest', async () => t.guest(), undefined, 403],
    ['another user', async () => t.register('someone@station.test'), 'not-the-caller', 403],
    ['no token', async () => ({ userID: 'x', JWTToken: '', refreshToken: '' }), undefined, 401],
  ] as const)('refuses %s', async (_who, session, userID, status) => {
    const caller = await session();
    // Only the 'another user' row names a foreign id. The other rows fall back to the caller's
    // own, so they are refused for their session alone.
    const res = await deleteAccount(caller, userID ?? caller.userID);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });
});
