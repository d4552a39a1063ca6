/*
 * Drives the administrator endpoints of a test server over HTTP: the language list, uploads,
 * publishing, updating, unpublishing and the two lists of changes. One server and three sessions
 * are set up once and shared, so what one case stores is still there for the next and the order of
 * the cases matters. The usual path is an upload, whose answer audioEntry turns into a file entry,
 * then programBody wraps the entries and a POST stores the program. Time comes from the server's
 * clock, which the cases move by hand to control updatedOn. Cases that need other administrator
 * settings or an empty catalogue start a server of their own and close it.
 */
import { format } from 'date-fns';
import { tz } from '@date-fns/tz';
import { enUS } from 'date-fns/locale';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toneWav } from '../src/demo.js';
import { APP, audioEntry, startTestServer, type Json, type Session, type TestServer } from './helpers.js';

let t: TestServer;
let admin: Session;
let member: Session;
/**
 * The sessions are filled in by beforeAll, so code that runs while the cases are still being
 * collected, such as the rows of it.each, must not read them directly.
 */
let guest: Session;

beforeAll(async () => {
  // The first address is written with capitals while the account registers in lower case, which
  // the profile case relies on. The limit of 64 * 1024 = 65,536 bytes lets the oversize case work
  // with a small body.
  t = await startTestServer({ adminEmails: 'Boss@Station.test, second@station.test', maxAudioBytes: 64 * 1024 });
  admin = await t.register('boss@station.test', 'Bea', 'Boss');
  member = await t.register('member@station.test', 'Max', 'Member');
  guest = await t.guest();
});
afterAll(() => t.close());

/**
 * An ID3 tag header of ten bytes followed by 3,000 filler bytes, 3,010 in all: enough to be
 * accepted as audio/mpeg, though it holds no sound. A different fill gives a file of the same size
 * with other content.
 */
const mp3 = (fill = 0xaa) =>
  Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), Buffer.alloc(3000, fill)]);

/** "dd MMMM yyyy hh:mm:ss a" in UTC, as the app sends it. */
const since = (ms: number) =>
  encodeURIComponent(format(new Date(ms), 'dd MMMM yyyy hh:mm:ss a', { locale: enUS, in: tz('UTC') }));

/**
 * Uploads as the administrator and returns the single entry of the answer's data list. The check
 * on success makes a failed upload show up here and not later as a puzzling refusal of a publish.
 */
async function upload(bytes: Uint8Array = mp3(), name = 'take.mp3', type = 'audio/mpeg'): Promise<Json> {
  const res = await t.api.upload('/admin/upload', { bytes, name, type }, admin.JWTToken);
  expect(res.body.success).toBe(true);
  return res.body.data[0];
}

/**
 * The fields of extra are spread last, so they replace the defaults, as the row with languageId
 * 99999 needs. It reads admin.userID when called, so it works only once beforeAll has run.
 */
const programBody = (title: string, files: Json[], extra: Json = {}) => ({
  data: {
    programTitle: title,
    programDescription: 'About ' + title,
    languageId: 32,
    language: 'English',
    audioFiles: files,
    publishedBy: 'Bea Boss',
    createdByUser: admin.userID,
    ...extra,
  },
});

/**
 * Uploads a fresh file only when files is left out; an empty list is passed on as it is. It
 * expects success, so cases about refusals post their bodies themselves.
 */
async function publish(title: string, files?: Json[]): Promise<Json> {
  const res = await t.api.post(
    '/admin/upload_program',
    programBody(title, files ?? [audioEntry(await upload())]),
    admin.JWTToken,
  );
  expect(res.body.success).toBe(true);
  return res.body.data;
}

/**
 * The query goes into the address unchanged, so callers encode the date with since. The default
 * token is read at each call, by which time beforeAll has set admin.
 */
const updates = (query: string, token = admin.JWTToken) => t.api.get(`/v1/admin/program_updates?${query}`, token);
/**
 * Counts the table's rows directly, past the API, so paging and the filters of the update list
 * have no influence on the number.
 */
const programCount = () => (t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM programs').get() as { n: number }).n;

describe('administrator rule', () => {
  // Method, path and an optional body. The first two fill the case's title. The bodies with an
  // empty audioFiles list would fail validation as well, so a 401 or 403 shows that access is
  // decided before the content is looked at.
  const endpoints: Array<[string, string, unknown?]> = [
    ['GET', '/admin/language_list'],
    ['GET', '/v1/admin/program_updates?page=1&limit=100&last_updated_on=01%20August%202020%2010:00:00%20AM'],
    ['GET', '/v1/admin/deactivated_programs?last_updated_on=01%20August%202020%2010:00:00%20AM'],
    ['POST', '/admin/upload_program', { data: { programTitle: 'x', audioFiles: [] } }],
    ['POST', '/admin/update_program', { data: { programId: 1, programTitle: 'x', audioFiles: [] } }],
    ['POST', '/admin/unpublish_program', { programId: 1 }],
    ['POST', '/admin/upload'],
  ];

  it.each(endpoints)(
    '%s %s: 401 without a token, 403 for a guest or a registered non-administrator',
    async (method, p, body) => {
      const call = (token?: string) =>
        t.api.raw(method, p, { token, body: body === undefined ? undefined : JSON.stringify(body) });
      expect((await call()).status).toBe(401);
      expect((await call(guest.JWTToken)).status).toBe(403);
      const refused = await call(member.JWTToken);
      expect(refused.status).toBe(403);
      expect(refused.body).toMatchObject({ success: false, message: expect.any(String) });
      // The table must still be empty here, which holds only while no earlier case on the shared
      // server publishes. A case that does so has to come after this block.
      expect(programCount()).toBe(0);
    },
  );

  it('marks administrators in the profile, by the configured addresses in any case', async () => {
    expect((await t.api.get('/user/profile', admin.JWTToken)).body.data[0].IS_ADMIN).toBe(true);
    expect((await t.api.get('/user/profile', member.JWTToken)).body.data[0].IS_ADMIN).toBe(false);
    expect((await t.api.get('/admin/language_list', admin.JWTToken)).status).toBe(200);
  });

  it('makes every registered user, but no guest, an administrator with "*"', async () => {
    // The shared server has a fixed list of addresses, so the wildcard needs its own server,
    // closed in finally even when an expectation fails.
    const open = await startTestServer({ adminEmails: '*' });
    try {
      const anyone = await open.register('anyone@example.org');
      const g = await open.guest();
      expect((await open.api.get('/admin/language_list', anyone.JWTToken)).status).toBe(200);
      // A guest has a valid token too, hence 403 and not 401: the wildcard covers registered
      // accounts only.
      expect((await open.api.get('/admin/language_list', g.JWTToken)).status).toBe(403);
    } finally {
      await open.close();
    }
  });
});

describe('programs', () => {
  it('lists the languages, English with id 32 among them', async () => {
    const res = await t.api.get('/admin/language_list', admin.JWTToken);
    expect(res.body.success).toBe(true);
    expect(res.body.data).toContainEqual({
      LANGUAGE_ID: 32,
      LANGUAGE_CODE: 'en',
      LANGUAGE_NAME: 'English',
      LANGUGAGE_LOCAL_NAME: 'English',
    });
    // Object.keys keeps the order of the fields and toEqual compares position by position, so an
    // extra field, a missing one or another order fails.
    for (const l of res.body.data)
      expect(Object.keys(l)).toEqual(['LANGUAGE_ID', 'LANGUAGE_CODE', 'LANGUAGE_NAME', 'LANGUGAGE_LOCAL_NAME']);
  });

  it('stores an upload under its own name and serves it back', async () => {
    const wav = toneWav([[440, 300]]);
    // The client's name holds parent folders and a space. The stored name must be 36 characters of
    // hex digits and dashes plus .wav, so none of that path may survive in it.
    const up = await upload(wav, '../../evil name.wav', 'audio/wav');
    expect(Object.keys(up).sort()).toEqual(['full_path', 'mime_type', 'name', 'size', 'url']);
    // The request said audio/wav and the answer says audio/wave, so the type reported is not
    // simply the one the client sent.
    expect(up).toMatchObject({ size: wav.length, mime_type: 'audio/wave' });
    expect(up.name).toMatch(/^[0-9a-f-]{36}\.wav$/);
    expect(up.full_path).toBe(`media/audio/${up.name}`);
    expect(up.url).toBe(`${t.server.apiUrl}/media/audio/${up.name}`);
    const served = await fetch(up.url);
    // Compares the served bytes with the uploaded ones, so any change to the content on the way in
    // or out fails.
    expect(Buffer.from(await served.arrayBuffer()).equals(wav)).toBe(true);
    expect(await t.files('media/audio')).toContain(up.name);
  });

  it('publishes, pages by update time with total_count, updates, unpublishes and reports the deactivated', async () => {
    // Taken before the first publish, so a bound one hour earlier covers all that follows. The
    // total of 5 expected below also needs that no earlier case has published on the shared
    // server.
    const start = t.clock.ms;
    const first = await upload(mp3(0x01), 'a.mp3');
    const second = await upload(mp3(0x02), 'b.mp3');
    const created = await publish('Morning Show', [
      audioEntry(first, { recording: 1 }),
      audioEntry(second, { recording: 1 }),
    ]);
    // A new program has createdOn equal to updatedOn. programBody sends no recording for the
    // program; both files carry 1, and so does the answer.
    expect(created).toMatchObject({
      programTitle: 'Morning Show',
      programDescription: 'About Morning Show',
      languageId: 32,
      language: 'English',
      recording: 1,
      publishedBy: 'Bea Boss',
      createdOn: created.updatedOn,
    });
    expect(created.updatedOn).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(created.audioFiles).toHaveLength(2);
    // toEqual allows no further fields. audioFile and audioPath both hold the upload's URL, and
    // audioFileId is a number given by the server, which the update below must preserve.
    expect(created.audioFiles[0]).toEqual({
      recording: 1,
      audioFileId: expect.any(Number),
      audioFile: first.url,
      audioPath: first.url,
      audioFileName: first.name,
      audioLength: 1500,
      audioSize: first.size,
      audioCompressedSize: 9000,
      mime_type: 'audio/mpeg',
    });

    // four more, one minute apart
    const later: Json[] = [];
    for (let i = 1; i <= 4; i++) {
      // The clock moves before each publish, so Morning Show stands at start and Program 1 to
      // Program 4 at one to four minutes after it. Without the step the programs would share one
      // updatedOn and the time bound below could not separate them.
      t.clock.advance(60_000);
      later.push(await publish(`Program ${i}`));
    }

    // five programs over pages of two, oldest change first
    const pages: Json[] = [];
    // Page 4 lies past the end on purpose: five programs at two a page give 2, 2, 1 and 0 entries,
    // and total_count must stay 5 on the empty page too.
    for (let page = 1; page <= 4; page++) {
      const res = await updates(`page=${page}&limit=2&last_updated_on=${since(start - 3600_000)}`);
      expect(res.body).toMatchObject({ success: true, total_count: 5 });
      pages.push(res.body.data);
    }
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1, 0]);
    expect(pages.flat().map((p: Json) => p.programTitle)).toEqual([
      'Morning Show',
      'Program 1',
      'Program 2',
      'Program 3',
      'Program 4',
    ]);

    // only changes at or after the given time count
    const recent = await updates(`page=1&limit=100&last_updated_on=${since(t.clock.ms - 60_000)}`);
    // One minute before now is exactly when Program 3 was published, so the count of 2 shows that
    // the bound includes its own instant. An exclusive bound would give 1.
    expect(recent.body.total_count).toBe(2);
    expect(recent.body.data.map((p: Json) => p.programTitle)).toEqual(['Program 3', 'Program 4']);

    // update: new title, the second file dropped, a new one added; the kept file keeps its id
    t.clock.advance(60_000);
    const third = await upload(mp3(0x03), 'c.mp3');
    // A copy, because the next line deletes a field and created.audioFiles[0] is still needed with
    // its id for the comparison after the update.
    const kept = { ...created.audioFiles[0] };
    delete kept.audioFileId; // the editors drop it when they take files over
    const upd = await t.api.post(
      '/admin/update_program',
      {
        data: { programId: created.programId, ...programBody('Morning Show (repeat)', [kept, audioEntry(third)]).data },
      },
      admin.JWTToken,
    );
    expect(upd.body.success).toBe(true);
    expect(upd.body.data.programTitle).toBe('Morning Show (repeat)');
    // The list sent replaces the old one in the order given: second is gone and third takes the
    // place after first.
    expect(upd.body.data.audioFiles.map((a: Json) => a.audioFileName)).toEqual([first.name, third.name]);
    // The request carried no audioFileId, so the server has to recognise the kept file by its
    // other fields instead of storing it as a new one.
    expect(upd.body.data.audioFiles[0].audioFileId).toBe(created.audioFiles[0].audioFileId);
    expect(upd.body.data.createdOn).toBe(created.createdOn);
    expect(Date.parse(upd.body.data.updatedOn)).toBe(t.clock.ms);
    // later[3] is Program 4, the last one published. The update must lift Morning Show above it in
    // sequence, although Morning Show was created first.
    expect(upd.body.data.sequence).toBeGreaterThan(later[3].sequence);

    const afterUpdate = await updates(`page=1&limit=100&last_updated_on=${since(start - 3600_000)}`);
    // The list runs from the oldest change to the newest, so an update moves a program from the
    // first place to the last.
    expect(afterUpdate.body.data.map((p: Json) => p.programTitle).at(-1)).toBe('Morning Show (repeat)');

    // unpublish: gone from the updates, listed as deactivated since a time before it
    t.clock.advance(60_000);
    // Read after the clock step and equal to the instant of the unpublishing. since drops the
    // milliseconds, so the bound is never later than the change itself.
    const beforeUnpublish = t.clock.ms;
    const un = await t.api.post('/admin/unpublish_program', { programId: later[0].programId }, admin.JWTToken);
    expect(un.body.success).toBe(true);
    const listed = await updates(`page=1&limit=100&last_updated_on=${since(start - 3600_000)}`);
    // Of the five programs, Program 1 is now left out, both from the list and from total_count.
    expect(listed.body.total_count).toBe(4);
    expect(listed.body.data.map((p: Json) => p.programId)).not.toContain(later[0].programId);
    const deactivated = await t.api.get(
      `/v1/admin/deactivated_programs?last_updated_on=${since(beforeUnpublish)}`,
      admin.JWTToken,
    );
    // The deactivated list is made of bare program ids, not program objects, and has no
    // total_count.
    expect(deactivated.body).toEqual({ success: true, data: [later[0].programId] });
    // A bound one hour after the change must find nothing, which shows that the date is applied
    // here and not ignored.
    const none = await t.api.get(
      `/v1/admin/deactivated_programs?last_updated_on=${since(beforeUnpublish + 3600_000)}`,
      admin.JWTToken,
    );
    expect(none.body.data).toEqual([]);

    // an unpublished program stays unpublished
    const again = await t.api.post('/admin/unpublish_program', { programId: later[0].programId }, admin.JWTToken);
    expect(again.body).toMatchObject({ success: false, message: expect.stringMatching(/already unpublished/) });
    // The fresh upload makes this an otherwise complete update, so what stands in its way is the
    // state of the program. An update must not bring it back.
    const revive = await t.api.post(
      '/admin/update_program',
      { data: { programId: later[0].programId, ...programBody('Back again', [audioEntry(await upload())]).data } },
      admin.JWTToken,
    );
    expect(revive.body.success).toBe(false);
  });

  it('takes the publisher as the editors send it: the longest first name and surname joined by a space', async () => {
    // 100 + 1 + 100 = 201 characters. A limit of 200 that forgot the joining space would refuse or
    // shorten this name, while the answer must repeat it whole.
    const publisher = `${'F'.repeat(100)} ${'S'.repeat(100)}`;
    const res = await t.api.post(
      '/admin/upload_program',
      programBody('Long names', [audioEntry(await upload())], { publishedBy: publisher }),
      admin.JWTToken,
    );
    expect(res.body).toMatchObject({ success: true, data: { publishedBy: publisher } });
  });

  it('reads the date of the app in UTC, at the second', async () => {
    // One second after the present clock, later than any change stored so far, so nothing may
    // match. A bound read in another time zone could let programs through.
    const before = await updates(`page=1&limit=100&last_updated_on=${since(t.clock.ms + 1000)}`);
    expect(before.body.total_count).toBe(0);
    // Five seconds separate the new program from the earlier ones. since cuts to the whole second,
    // so with a smaller step an earlier program could fall into the same second and be listed as
    // well.
    t.clock.advance(5000);
    const p = await publish('On the dot');
    const exact = await updates(`page=1&limit=100&last_updated_on=${since(Date.parse(p.updatedOn))}`);
    expect(exact.body.data.map((x: Json) => x.programTitle)).toEqual(['On the dot']);
    // what the app sends before percent-encoding
    const raw = await updates(`page=1&limit=100&last_updated_on=01 August 2020 10:00:00 AM`);
    // This query has plain spaces where the others have %20. The date lies before all the
    // programs, so a correctly read bound finds at least one.
    expect(raw.body.total_count).toBeGreaterThan(0);
  });

  it('orders programs changed at the same instant by id, stably across pages', async () => {
    // A server of its own holds just these five programs. Its clock is not moved between the
    // publishes, so their update times tie and only the second sort key can order them.
    const fixed = await startTestServer({ adminEmails: '*' });
    try {
      const boss = await fixed.register('same-time@example.org');
      const ids: number[] = [];
      for (let i = 0; i < 5; i++) {
        // The requests are written out because the helpers upload and publish are tied to the
        // shared server and its administrator.
        const up = await fixed.api.upload(
          '/admin/upload',
          { bytes: mp3(i), name: 'x.mp3', type: 'audio/mpeg' },
          boss.JWTToken,
        );
        const res = await fixed.api.post(
          '/admin/upload_program',
          programBody(`Same ${i}`, [audioEntry(up.body.data[0])]),
          boss.JWTToken,
        );
        ids.push(res.body.data.programId);
      }
      const seen: number[] = [];
      // Three pages of two cover the five programs as 2 + 2 + 1. If ties were ordered differently
      // from one request to the next, an id would appear twice or be missing.
      for (let page = 1; page <= 3; page++) {
        const res = await fixed.api.get(
          `/v1/admin/program_updates?page=${page}&limit=2&last_updated_on=01%20August%202020%2010:00:00%20AM`,
          boss.JWTToken,
        );
        seen.push(...res.body.data.map((p: Json) => p.programId));
      }
      // Sorts a copy, as sort changes its list in place, and compares as numbers, because the
      // default order is by text and would put 10 before 9.
      expect(seen).toEqual([...ids].sort((a, b) => a - b));
    } finally {
      await fixed.close();
    }
  });
});

describe('bad input', () => {
  // The spread comes after programId, so a programId in data replaces the 1.
  const upd = (data: Json) => ({ data: { programId: 1, ...data } });

  // Each row holds a function instead of a finished body, since the rows are built before
  // beforeAll has started the server and logged in. Some functions return a promise and some a
  // plain value; the await in the case takes both.
  it.each([
    ['a list instead of an object', () => [1, 2], /JSON object/],
    ['no "data"', () => ({ programTitle: 'x' }), /"data" is required/],
    ['no title', async () => programBody('', [audioEntry(await upload())]), /"programTitle" is required/],
    [
      'a title of the wrong type',
      async () => programBody(12 as unknown as string, [audioEntry(await upload())]),
      /"programTitle" must be a text/,
    ],
    ['no audio files', () => programBody('Silent', []), /at least one audio file/],
    [
      'audio files that are not a list',
      () => ({ data: { programTitle: 'x', audioFiles: 'a.mp3' } }),
      /"audioFiles" must be a list/,
    ],
    [
      'an audio file this server never stored',
      () => programBody('Ghost', [{ audioFileName: 'ghost.mp3', audioPath: 'https://elsewhere.example/ghost.mp3' }]),
      /was not uploaded to this server/,
    ],
    [
      'an audio file named by a path out of the store',
      () => programBody('Escape', [{ audioFileName: '../../lumora.db', audioPath: '../../lumora.db' }]),
      /was not uploaded to this server/,
    ],
    [
      'the same file twice',
      async () => {
        // One upload used for two entries, so both name the same stored file. Two separate uploads
        // would get different names and be accepted.
        const up = await upload();
        return programBody('Twice', [audioEntry(up), audioEntry(up)]);
      },
      /listed twice/,
    ],
    [
      'an unknown language',
      async () => programBody('Where', [audioEntry(await upload())], { languageId: 99999 }),
      /Unknown language/,
    ],
    [
      'a length of the wrong type',
      async () => programBody('Long', [audioEntry(await upload(), { audioLength: '1500' })]),
      /"audioLength" must be a whole number/,
    ],
  ])('refuses a publish with %s and stores nothing', async (_label, makeBody, message) => {
    // Read before makeBody runs. makeBody may upload files but publishes nothing, so an unchanged
    // count means that the refused request stored no program.
    const before = programCount();
    const res = await t.api.post('/admin/upload_program', await makeBody(), admin.JWTToken);
    expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(programCount()).toBe(before);
  });

  // The last row uses programBody without upd, because upd would fill in programId 1 and the field
  // would no longer be absent.
  it.each([
    [
      'an unknown program',
      async () => upd({ programId: 987654, ...programBody('Nobody', [audioEntry(await upload())]).data }),
      /Program not found/,
    ],
    [
      'a program id given as text',
      async () => upd({ ...programBody('Text id', [audioEntry(await upload())]).data, programId: '12' }),
      /"programId" must be a whole number/,
    ],
    ['no program id', async () => programBody('No id', [audioEntry(await upload())]), /"programId" is required/],
  ])('refuses an update of %s', async (_label, makeBody, message) => {
    const res = await t.api.post('/admin/update_program', await makeBody(), admin.JWTToken);
    expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(message) });
  });

  it.each([
    ['an unknown program', { programId: 424242 }, /Program not found/],
    ['a program id given as text', { programId: '5' }, /whole number/],
    ['no body fields', {}, /"programId" is required/],
  ])('refuses to unpublish %s', async (_label, body, message) => {
    // This endpoint takes programId at the top level of the body, not inside "data" as publish and
    // update do.
    const res = await t.api.post('/admin/unpublish_program', body, admin.JWTToken);
    expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(message) });
  });

  // Some rows leave out last_updated_on altogether, so the message has to name the faulty key
  // itself. A repeated key must be refused, not settled by picking one of its values.
  it.each([
    ['a malformed date', 'page=1&limit=100&last_updated_on=2020-08-01', /last_updated_on/],
    ['a page that is not a number', 'page=abc&limit=100&last_updated_on=01%20August%202020%2010:00:00%20AM', /"page"/],
    ['a page of 0', 'page=0&limit=100', /"page"/],
    ['more than 100 a page', 'page=1&limit=101', /"limit"/],
    ['a key given twice', 'page=1&page=2&limit=10', /"page"/],
  ])('refuses program updates with %s', async (_label, query, message) => {
    const res = await updates(query);
    expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(message) });
  });

  // The third value is the HTTP status: only the oversize file is answered with 413, the other
  // refusals come as 200 with success false. The first and third rows show that content and
  // declared type must both be audio. The oversize body has 3,010 + 71,680 = 74,690 bytes against
  // the limit of 65,536.
  it.each([
    [
      'text labelled as audio',
      { bytes: Buffer.from('just some words, no sound'), name: 'x.mp3', type: 'audio/mpeg' },
      200,
      /Only audio files/,
    ],
    [
      'a picture',
      {
        bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0, 0, 0, 0]),
        name: 'x.png',
        type: 'image/png',
      },
      200,
      /Only audio files/,
    ],
    ['audio with a non-audio type', { bytes: mp3(), name: 'x.mp3', type: 'text/plain' }, 200, /Only audio files/],
    ['an empty file', { bytes: new Uint8Array(0), name: 'x.mp3', type: 'audio/mpeg' }, 200, /empty/],
    [
      'a file over the limit',
      { bytes: Buffer.concat([mp3(), Buffer.alloc(70 * 1024)]), name: 'x.mp3', type: 'audio/mpeg' },
      413,
      /larger than the limit of 64 KB/,
    ],
  ])('refuses an upload of %s and leaves no file behind', async (_label, file, status, message) => {
    // Other cases have left files in the store, so the listing is compared with an earlier one.
    // The tmp folder, in contrast, must be empty after each refusal, or rejected uploads would
    // pile up there.
    const before = await t.files('media/audio');
    const res = await t.api.upload('/admin/upload', file, admin.JWTToken);
    expect(res).toMatchObject({ status, body: { success: false, message: expect.stringMatching(message) } });
    expect(await t.files('media/audio')).toEqual(before);
    expect(await t.files('tmp')).toEqual([]);
  });

  it('refuses an upload that is not multipart or names its part differently', async () => {
    const json = await t.api.post('/admin/upload', { file: 'a.mp3' }, admin.JWTToken);
    expect(json.body).toMatchObject({ success: false, message: expect.stringMatching(/multipart/) });
    // A valid multipart body whose part is called "audio". The server must refuse it by the part's
    // name, although the content would pass as audio.
    const form = new FormData();
    form.append('audio', new Blob([mp3()], { type: 'audio/mpeg' }), 'a.mp3');
    const wrongName = await t.api.raw('POST', '/admin/upload', { body: form, token: admin.JWTToken });
    expect(wrongName.body).toMatchObject({ success: false, message: expect.stringMatching(/named "file"/) });
    expect(await t.files('tmp')).toEqual([]);
  });

  it('answers a body that is not JSON with 400 and keeps running', async () => {
    // JSON that breaks off gives status 400. The plain text further down is a different path: it
    // is not parsed as JSON and fails on the demand for a JSON object.
    const res = await t.api.raw('POST', '/admin/upload_program', { body: '{"data": ', token: admin.JWTToken });
    expect(res).toMatchObject({ status: 400, body: { success: false } });
    const text = await t.api.raw('POST', '/admin/upload_program', {
      body: 'hello',
      token: admin.JWTToken,
      headers: { 'content-type': 'text/plain' },
    });
    expect(text.body).toMatchObject({ success: false, message: expect.stringMatching(/JSON object/) });
    // An ordinary request after the two bad ones shows that neither brought the server down.
    expect((await t.api.get('/admin/language_list', admin.JWTToken)).status).toBe(200);
  });

  it('needs the consent to name its device', async () => {
    expect((await t.api.post('/save_user_consent', { ...APP, Country: '' })).body).toMatchObject({
      success: false,
      message: expect.stringMatching(/device_id/),
    });
    // Here device_id is present but a number, so being present is not enough for the consent to be
    // accepted.
    expect((await t.api.post('/save_user_consent', { device_id: 7 })).body.success).toBe(false);
  });
});
