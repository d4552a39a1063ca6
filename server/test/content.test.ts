/*
 * Checks what the server hands out besides the management of programs: the version policy, the
 * about and share texts, the intro screens, static pages, the built web app with its cross-origin
 * rules, and the demo data. The server `t` lives for the whole file with a version policy that
 * several expectations repeat, so the test that changes the policy has to put it back. The app
 * group runs a second server over a temporary folder and turns to `t` for the default origins,
 * while the demo test starts and closes a server of its own.
 */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ appVersion: { latest: '1.0.3', force: '1.0.0', link: 'https://store.example/lumora' } });
});
afterAll(() => t.close());

describe('welcome content', () => {
  it('answers the version policy, which a test can change while the server runs', async () => {
    const conf = await t.api.get('/get_conf?language=en&device=web&appType=admin');
    expect(conf.body.success).toBe(true);
    expect(conf.body.data.APP_VERSION).toEqual({
      LATEST_VERSION: '1.0.3',
      LINK: 'https://store.example/lumora',
      LATEST_FORCE: '1.0.0',
    });
    // Matches loosely, so the quote may carry further fields, unlike the version policy above,
    // which must be exactly these three.
    expect(conf.body.data.WELCOME_QUOTE).toMatchObject({
      LANGUAGE_ID: 32,
      CONTENT: expect.any(String),
      IMAGE_URL: expect.stringMatching(/^http/),
    });

    // Only `force` is given, and the expectation below shows that `latest` and `link` keep their
    // values.
    t.server.setAppVersion({ force: '1.0.4' });
    const forced = await t.api.get('/get_conf?language=en&device=web&appType=admin');
    expect(forced.body.data.APP_VERSION).toEqual({
      LATEST_VERSION: '1.0.3',
      LINK: 'https://store.example/lumora',
      LATEST_FORCE: '1.0.4',
    });
    // Puts the policy back, since the next step expects `force` to be 1.0.0 again.
    t.server.setAppVersion({ force: '1.0.0' });

    // the same over HTTP, for a browser test whose server runs in another process
    const set = await t.api.post('/dev/app_version', { latest: '1.1.0' });
    // The endpoint answers the whole merged policy, not just the field that was sent.
    expect(set.body.data).toEqual({ latest: '1.1.0', force: '1.0.0', link: 'https://store.example/lumora' });
    const optional = await t.api.get('/get_conf?language=en&device=web&appType=admin');
    expect(optional.body.data.APP_VERSION.LATEST_VERSION).toBe('1.1.0');
    // A version has to be text, so the number 1 is refused.
    expect((await t.api.post('/dev/app_version', { latest: 1 })).body.success).toBe(false);
    t.server.setAppVersion({ latest: '1.0.3' });
  });

  it('answers the messages: the about text with dividers and addresses, and the share message', async () => {
    const res = await t.api.get('/get_app_message?resource_id=2529&language_id=32');
    expect(res.body.success).toBe(true);
    const messages: Json[] = res.body.data;
    for (const m of messages) {
      // Object.keys gives the fields in the order of the JSON, so this fixes their order as well
      // as their names.
      expect(Object.keys(m)).toEqual(['CONTENT_ID', 'HEADING', 'SUB_HEADING', 'MESSAGE', 'ITEM_ID', 'CREATED_AT']);
      expect(m.CREATED_AT).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // Picks the newest about text. The fixed-width date format lets plain text comparison sort by
    // time, and comparing b with a puts '2024-05-02 …' ahead of '2024-05-01 …'.
    const about = messages
      .filter((m) => m.ITEM_ID === 27074)
      .sort((a, b) => b.CREATED_AT.localeCompare(a.CREATED_AT))[0];
    // Three parts mean exactly two dividers in the text.
    expect(about.MESSAGE.split('----')).toHaveLength(3);
    expect(about.MESSAGE).toContain(`${t.server.url}/pages/terms.html`);
    expect(about.MESSAGE).toContain(`${t.server.url}/pages/privacy.html`);
    // The link comes from the version policy `t` was started with, so both places have to change
    // together.
    const share = messages.find((m) => m.ITEM_ID === 27116)!;
    expect(share.MESSAGE).toContain('https://store.example/lumora');
    // a language without texts of its own gets the English ones
    const other = await t.api.get('/get_app_message?resource_id=2529&language_id=18');
    expect(other.body.data).toEqual(messages);
    expect((await t.api.get('/get_app_message?resource_id=2529&language_id=abc')).body.success).toBe(false);
  });

  it('answers the intro screens with images served here', async () => {
    const res = await t.api.post('/get_intro_screens', {});
    expect(res.body.success).toBe(true);
    const screens: Json[] = res.body.data;
    expect(screens.map((s) => s.NO)).toEqual([1, 2, 3]);
    for (const s of screens) {
      expect(s).toEqual({
        NO: s.NO,
        NAME: expect.any(String),
        DESCRIPTION: expect.any(String),
        AUTHOR: expect.any(String),
        URL: `${t.server.url}/images/intro/intro-${s.NO}.png`,
      });
      // Fetches the address exactly as answered, which proves that it is complete and leads to a
      // real picture.
      const image = await fetch(s.URL);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG. subarray(1, 4) takes
      // bytes 1, 2 and 3, as the end is exclusive.
      expect(
        Buffer.from(await image.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    // The body has to be an object, so an array is refused even though it is valid JSON.
    expect((await t.api.post('/get_intro_screens', [1])).body.success).toBe(false);
  });

  it.each([
    ['/pages/terms.html', 'text/html', 'Terms of Use'],
    ['/pages/privacy.html', 'text/html', 'Privacy Policy'],
    ['/pages/contact.html', 'text/html', 'Contact Us'],
    ['/images/divider.png', 'image/png', 'PNG'],
  ])('serves %s', async (p, type, content) => {
    const res = await fetch(t.server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    // This works for the picture too: decoding binary data as text garbles the first byte but
    // leaves the letters PNG readable.
    expect(await res.text()).toContain(content);
  });

  it('refuses paths out of the served folders', async () => {
    // fetch resolves '..' and '%2e%2e' segments before sending, so the first two arrive as
    // /src/server.ts and /package.json. The '%2f' forms reach the server with their dots intact.
    for (const p of [
      '/pages/../../src/server.ts',
      '/pages/%2e%2e/%2e%2e/package.json',
      '/api/media/..%2f..%2flumora.db',
      '/api/media/audio/..%2f..%2ftoken-secret',
    ]) {
      const res = await fetch(t.server.url + p);
      expect(res.status, p).toBeGreaterThanOrEqual(400);
      // Looks for marks of the targeted files: an import in source code, the dependencies of
      // package.json, and the text a SQLite database starts with.
      expect(await res.text()).not.toMatch(/import |"dependencies"|SQLite format/);
    }
  });
});

describe('serving the app', () => {
  let appDir: string;
  let s: TestServer;
  beforeAll(async () => {
    // The folder is filled before the server starts on it, and its random suffix keeps parallel
    // runs apart.
    appDir = await mkdtemp(path.join(tmpdir(), 'lra-dist-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><div id="root">lumora app</div>');
    await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    s = await startTestServer({ staticDir: appDir, corsOrigins: 'capacitor://localhost, http://localhost' });
  });
  // The server is closed first, so that its folder is not removed while it is still serving from
  // it.
  afterAll(async () => {
    await s.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it('serves the built app, falls back to index.html for its routes, and keeps /api answers JSON', async () => {
    expect(await (await fetch(s.server.url + '/')).text()).toContain('lumora app');
    expect(await (await fetch(s.server.url + '/assets/main.js')).text()).toBe('console.log(1)');
    const route = await fetch(s.server.url + '/dashboard/programs');
    expect(route.headers.get('content-type')).toContain('text/html');
    expect(await route.text()).toContain('lumora app');
    // A missing asset gets no index.html fallback, because a browser would then receive HTML where
    // it asked for a script.
    expect((await fetch(s.server.url + '/assets/missing.js')).status).toBe(404);
    const api = await s.api.get('/no/such/endpoint');
    expect(api).toMatchObject({ status: 404, body: { success: false } });
  });

  it('allows the listed shell origins, and no others', async () => {
    // Sends what a browser asks before a cross-origin request with a custom header. The answer
    // decides whether the real request follows.
    const preflight = (origin: string) =>
      fetch(s.server.apiUrl + '/user/profile', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'jwttoken,content-type',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/JWTToken/);
    const get = await fetch(s.server.apiUrl + '/get_conf', { headers: { origin: 'http://localhost' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost');
    const other = await fetch(s.server.apiUrl + '/get_conf', { headers: { origin: 'https://evil.example' } });
    // The request itself is answered. Leaving out the header is what makes a browser keep the
    // response from the page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // by default the shells' own origins only
    for (const [origin, allowed] of [
      ['capacitor://localhost', 'capacitor://localhost'],
      ['https://localhost', 'https://localhost'],
      ['http://localhost', null],
    ] as const) {
      const plain = await fetch(t.server.apiUrl + '/get_conf', { headers: { origin } });
      expect(plain.headers.get('access-control-allow-origin'), origin).toBe(allowed);
    }
  });
});

describe('demo data', () => {
  it('seeds programs of different ages with playable audio', async () => {
    // The '*' lets the newly registered demo user call the admin route below.
    const demo = await startTestServer({ demoData: true, adminEmails: '*' });
    try {
      const boss = await demo.register('demo@example.org');
      const res = await demo.api.get(
        '/v1/admin/program_updates?page=1&limit=100&last_updated_on=01%20August%202020%2010:00:00%20AM',
        boss.JWTToken,
      );
      const programs: Json[] = res.body.data;
      expect(res.body.total_count).toBeGreaterThanOrEqual(4);
      // Ages in hours, measured on the server's test clock and not on real time. A program changed
      // two days ago gives 48 and so counts for the second check, between 24 and 168.
      const ages = programs.map((p) => (demo.clock.ms - Date.parse(p.updatedOn)) / 3600_000);
      expect(ages.some((h) => h < 24)).toBe(true);
      expect(ages.some((h) => h > 24 && h < 7 * 24)).toBe(true);
      expect(ages.some((h) => h > 7 * 24)).toBe(true);
      const audio = await fetch(programs[0].audioFiles[0].audioFile);
      const bytes = Buffer.from(await audio.arrayBuffer());
      // WAV files start with the letters RIFF.
      expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
      // The size announced in the program has to equal the bytes really served.
      expect(bytes.length).toBe(programs[0].audioFiles[0].audioSize);
    } finally {
      await demo.close();
    }
  });
});
