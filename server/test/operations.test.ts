// What an operator runs: the production command, the health check, the hourly purge, backup and restore.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasProvedAddress } from '../src/codes.js';
import { toneWav } from '../src/demo.js';
import { startServer } from '../src/index.js';
import { APP, startTestServer, type Session, type TestServer } from './helpers.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
/**
 * In milliseconds, the unit TestClock.advance takes: 24 * 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;

interface Run {
  /**
   * Null when a signal ended the process instead of an exit of its own.
   */
  code: number | null;
  out: string;
}

/** Runs one of the server's command-line scripts to its end. */
function runScript(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    // Runs under the same Node binary as the tests, with `env` laid over the inherited variables.
    // A failing script resolves just like a successful one, so callers must check `code`
    // themselves.
    const child = spawn(process.execPath, [path.join(SERVER_DIR, script), ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a test can match a message without knowing which of them
    // it was printed to.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

beforeAll(async () => {
  // The path is computed, so the import has no type of its own; the cast states the one function
  // used here and has to follow build.mjs by hand. This runs once before all tests below, with two
  // minutes allowed for a build.
  const { ensureServerBuilt } = (await import(path.join(SERVER_DIR, 'build.mjs'))) as {
    ensureServerBuilt(o: { quiet: boolean }): boolean;
  };
  ensureServerBuilt({ quiet: true });
}, 120_000);

describe('npm run serve', () => {
  // Each row spoils one setting and names the text that must appear in the output, so a refusal
  // for some other reason does not pass.
  it.each([
    ['the dev outbox', { LRA_DEV_MODE: '1' }, /LRA_DEV_MODE/],
    ['demo data', { LRA_DEMO_DATA: '1' }, /LRA_DEMO_DATA/],
    ['every user an administrator', { LRA_ADMIN_EMAILS: '*' }, /LRA_ADMIN_EMAILS=\*/],
    ['no administrator', { LRA_ADMIN_EMAILS: '' }, /names no administrator/],
    ['a softer rate limit', { LRA_RATE_LIMIT_FACTOR: '10' }, /LRA_RATE_LIMIT_FACTOR/],
  ])('refuses to start with %s', async (_label, env, message) => {
    // The next test starts a server with these same three values, so the exit comes from the row's
    // setting. The row is spread last, which lets it replace LRA_ADMIN_EMAILS.
    const run = await runScript('serve.mjs', [], {
      LRA_ADMIN_EMAILS: 'boss@station.test',
      LRA_PUBLIC_URL: 'https://radio.example.org',
      LRA_ALLOW_NO_MAIL: '1',
      ...env,
    });
    expect(run.code).toBe(1);
    expect(run.out).toMatch(message);
  });

  it('runs the server in its own process and stops it cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-serve-'));
    // Spawned directly because runScript resolves only after the process has ended, and this one
    // must stay up while it is queried.
    const child = spawn(process.execPath, [path.join(SERVER_DIR, 'serve.mjs')], {
      env: {
        ...process.env,
        PORT: '0',
        LRA_DATA_DIR: dataDir,
        LRA_APP_DIST: dataDir,
        LRA_ADMIN_EMAILS: 'boss@station.test',
        LRA_PUBLIC_URL: 'https://radio.example.org',
        LRA_ALLOW_NO_MAIL: '1',
        LRA_LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      // The announcement may arrive in pieces, so the search covers all output so far. Port 0 was
      // asked for, which makes this line the only source of the real port. Without it the promise
      // stays pending until the test times out.
      const port = await new Promise<number>((resolve) => {
        child.stdout.on('data', (d) => {
          out += d;
          const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
      });
      const health = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(await health.json()).toMatchObject({ success: true, data: { database: 'ok', dataFolder: 'ok' } });
      const conf = await (await fetch(`http://127.0.0.1:${port}/api/get_conf`)).json();
      expect(conf.data.WELCOME_QUOTE.IMAGE_URL).toMatch(/^https:\/\/radio\.example\.org\//);
      expect((await fetch(`http://127.0.0.1:${port}/api/dev/outbox`)).status).toBe(404);
      // Listening begins before the signal is sent, so the exit cannot be missed. A process simply
      // killed by SIGTERM would report null; 0 shows that it handled the signal and ended by
      // itself.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Nothing may be left listening on the port: a connection that succeeds gives false, an
      // error gives true.
      const refused = await new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(false));
        s.on('error', () => resolve(true));
      });
      expect(refused).toBe(true);
    } finally {
      // Matters when an assertion failed before the SIGTERM; for a process that has already exited
      // it does nothing.
      child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('health', () => {
  it('answers 200 while the database and the data folder work, and 503 naming what failed', async () => {
    const t = await startTestServer();
    try {
      const ok = await t.api.get('/health');
      expect(ok).toMatchObject({ status: 200, body: { success: true, data: { database: 'ok', dataFolder: 'ok' } } });
      expect(ok.body.data.freeBytes).toBeGreaterThan(0);
      // the data folder's tmp/ turned into a file: nothing can be written there any more
      await rm(path.join(t.dataDir, 'tmp'), { recursive: true });
      // An empty file now takes the place of the folder, so creating anything under tmp/ fails
      // whatever rights the tests run with.
      await writeFile(path.join(t.dataDir, 'tmp'), '');
      const failing = await t.api.get('/health');
      expect(failing).toMatchObject({ status: 503, body: { success: false, data: { dataFolder: 'failing' } } });
      // Closed behind the server's back. The data folder is still failing at this point, so only
      // the database field is looked at.
      t.server.ctx.db.close();
      expect((await t.api.get('/health')).body.data.database).toBe('failing');
    } finally {
      // The database is already closed by now, so shutting down may fail; that error must not
      // replace the test's own result.
      await t.close().catch(() => undefined);
    }
  });

  it('tells the free space only to this machine, and answers each address a limited number of times', async () => {
    // One trusted proxy makes X-Forwarded-For count as the caller's address, so a single machine
    // can play several. The factor of 1 undoes the 100 from startTestServer, so that a limit of
    // three really means three.
    const t = await startTestServer({
      trustProxy: 1,
      rateLimitFactor: 1,
      rateLimits: { health: { perAddress: 3, perToken: 0, windowSeconds: 60 } },
    });
    try {
      const from = (address: string) => t.api.raw('GET', '/health', { headers: { 'X-Forwarded-For': address } });
      const outside = await from('203.0.113.7');
      expect(outside).toMatchObject({ status: 200, body: { data: { database: 'ok', dataFolder: 'ok' } } });
      expect(outside.body.data).not.toHaveProperty('freeBytes');
      // The second and third calls use up the three allowed, so the fourth is the one refused.
      await from('203.0.113.7');
      await from('203.0.113.7');
      const over = await from('203.0.113.7');
      expect(over).toMatchObject({ status: 429, body: { message: expect.stringMatching(/^Too many health checks/) } });
      // the supervisor on this machine has a count of its own
      expect((await t.api.get('/health')).body.data.freeBytes).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});

describe('the hourly purge', () => {
  it('deletes codes after a week, ended sessions, and consents after their time, keeping what proves an address', async () => {
    const t = await startTestServer();
    try {
      // The consent is saved at the clock's starting instant, from which both later sweeps are
      // measured.
      await t.api.post('/save_user_consent', { device_id: 'phone-1', ...APP, Country: 'GH' });
      const user = await t.register('purge@example.org');
      // another device's code that is never used
      const other = await t.guest();
      await t.api.post(
        '/user/register_user',
        { ...APP, Email: 'purge@example.org', FirstName: 'Ada', Surname: 'Mensah' },
        other.JWTToken,
      );
      // Logging out leaves an ended session for the sweep to find.
      await t.api.get('/logout', user.JWTToken);
      // A table name cannot be bound as a parameter, so it is put into the SQL text; pass only
      // literals from this test.
      const count = (table: string) =>
        (t.server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // Two codes, one used by register and one never used, and a single consent.
      expect([count('codes'), count('consents')]).toEqual([2, 1]);

      // Eight days is past the week given to codes but well within the time consents are kept. The
      // server reads this clock, so no real waiting is needed.
      t.clock.advance(8 * DAY);
      const swept = await t.server.maintain();
      expect(swept).toMatchObject({ codes: 1, consents: 0, sessions: 1 });
      // the code the person's device used stays, without the names, as its proof of the address
      expect(hasProvedAddress(t.server.ctx, user.guest.userID, 'purge@example.org')).toBe(true);
      // Comparing the whole result proves two things: exactly one code row is left, and its name
      // has been blanked.
      expect(t.server.ctx.db.prepare('SELECT first_name FROM codes').all()).toEqual([{ first_name: null }]);

      // Together with the eight days before, the consent is now 368 days old.
      t.clock.advance(360 * DAY);
      expect((await t.server.maintain()).consents).toBe(1);
    } finally {
      await t.close();
    }
  });
});

describe('backup and restore', () => {
  let t: TestServer;
  let admin: Session;
  let work: string;
  beforeAll(async () => {
    // With '*' any registered account is an administrator, which the /admin calls below need.
    t = await startTestServer({ adminEmails: '*' });
    admin = await t.register('backup@station.test');
    // The backups, the restored folder and the one set aside all land in here, so a single removal
    // clears them.
    work = await mkdtemp(path.join(tmpdir(), 'lra-backup-'));
  });
  afterAll(async () => {
    await t.close();
    await rm(work, { recursive: true, force: true });
  });

  it('restores a backup taken during writes with every program acknowledged before it', async () => {
    // Uploaded once and shared by all programs, which is why the backup reports 1 media file
    // however many programs there are.
    const upload = await t.api.upload(
      '/admin/upload',
      { bytes: toneWav([[440, 100]]), name: 'a.wav', type: 'audio/wave' },
      admin.JWTToken,
    );
    const audioFiles = [{ audioFileName: upload.body.data[0].name }];
    // Holds only ids whose creation the server has confirmed, and so what it has promised to keep.
    const acknowledged: number[] = [];
    let writing = true;
    // Four loops write side by side until the flag drops, each finishing the request it is in.
    // Titles may repeat, because two loops can read the same length; the checks go by id.
    const writers = Array.from({ length: 4 }, async () => {
      while (writing) {
        const res = await t.api.post(
          '/admin/upload_program',
          { data: { programTitle: `P${acknowledged.length}`, audioFiles } },
          admin.JWTToken,
        );
        expect(res.body.success).toBe(true);
        acknowledged.push(res.body.data.programId);
      }
    });
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 10));
    // A copy, because the writers keep adding to the original. What is in it was confirmed before
    // the backup started and must be restored; later programs may or may not be.
    const beforeBackup = [...acknowledged];
    const backup = await runScript('backup.mjs', ['backup', path.join(work, 'backups')], { LRA_DATA_DIR: t.dataDir });
    // Dropped only after the backup has ended, so that writing spans its whole run. Waiting for
    // the writers then completes the list of ids before anything is compared with it.
    writing = false;
    await Promise.all(writers);
    expect(backup.out).toMatch(/Backed up .* 1 media files/);
    expect(backup.code).toBe(0);
    // Shows that writes went on meanwhile; against an idle server the test would prove little.
    expect(acknowledged.length).toBeGreaterThan(beforeBackup.length);

    const [folder] = await readdir(path.join(work, 'backups'));
    const restoredDir = path.join(work, 'restored');
    const restore = await runScript('backup.mjs', ['restore', path.join(work, 'backups', folder)], {
      LRA_DATA_DIR: restoredDir,
    });
    // The script's output is given as the message, so a failed restore explains itself.
    expect(restore.code, restore.out).toBe(0);

    // Shares the test clock because the administrator's token was issued at its time, in June
    // 2024; by the machine's clock it could count as expired.
    const restored = await startServer({
      port: 0,
      dataDir: restoredDir,
      devMode: true,
      adminEmails: '*',
      clock: t.clock.now,
    });
    try {
      // the same token secret: the administrator's token from before still signs in
      const programs: Array<{ programId: number; audioFiles: Array<{ audioFile: string }> }> = [];
      for (let page = 1; ; page++) {
        // A page of fewer than 100 is the last: 120 programs come as 100 and 20, while exactly 100
        // take a second, empty page.
        const res = await fetch(`${restored.apiUrl}/v1/admin/program_updates?limit=100&page=${page}`, {
          headers: { JWTToken: admin.JWTToken },
        });
        expect(res.status).toBe(200);
        const { data } = await res.json();
        programs.push(...data);
        if (data.length < 100) break;
      }
      const ids = programs.map((p) => p.programId);
      // Nothing confirmed before the backup may be missing.
      for (const id of beforeBackup) expect(ids).toContain(id);
      // The other direction: nothing restored may be unknown. A program stored but not yet
      // answered when the backup ran is in the list too, since the writers were awaited.
      for (const id of ids) expect(acknowledged).toContain(id);
      // Fetches the audio itself, showing that the media file came along and not just its row; a
      // WAV file begins with "RIFF".
      const audio = await fetch(programs[0].audioFiles[0].audioFile);
      expect(audio.status).toBe(200);
      expect(
        Buffer.from(await audio.arrayBuffer())
          .subarray(0, 4)
          .toString(),
      ).toBe('RIFF');
    } finally {
      await restored.close();
    }

    // restoring over a data folder keeps the one that was there
    const again = await runScript('backup.mjs', ['restore', path.join(work, 'backups', folder)], {
      LRA_DATA_DIR: restoredDir,
    });
    expect(again.out).toMatch(/is now .*restored\.before-restore-/);
    // Exactly one, because the first restore went to a folder that did not exist yet and had
    // nothing to set aside.
    expect((await readdir(work)).filter((n) => n.startsWith('restored.before-restore-'))).toHaveLength(1);
  });
});
