/*
 * Starts servers with seedPrograms set and looks at the catalogue that results through the API,
 * the media URLs and finally the database. The first case runs one server, closes it and starts a
 * second on the same data folder, so the folder has to outlive the first server. The other case
 * expects start-up to reject counts that are not whole numbers of zero or more.
 */
import { rm } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/index.js';
import { startTestServer } from './helpers.js';

describe('generated catalogue', () => {
  it('seeds N programs of 3 playable audio files, spread over the last year, once per data folder', async () => {
    const t = await startTestServer({ seedPrograms: 250, adminEmails: '*' });
    try {
      const admin = await t.register('boss@station.test', 'Bea', 'Boss');
      const first = await t.api.get('/v1/admin/program_updates?page=1&limit=100', admin.JWTToken);
      expect(first.body.total_count).toBe(250);
      expect(first.body.data).toHaveLength(100);
      const program = first.body.data[0];
      expect(program.audioFiles).toHaveLength(3);
      // A Set drops duplicates, so a size of 3 means three different ids.
      expect(new Set(program.audioFiles.map((a: { audioFileId: number }) => a.audioFileId)).size).toBe(3);
      const media = await fetch(program.audioFiles[0].audioFile);
      expect(media.status).toBe(200);
      expect(
        Buffer.from(await media.arrayBuffer())
          .subarray(0, 4)
          .toString('latin1'),
      ).toBe('RIFF');

      // With 250 programs at 100 a page, page 3 holds the last 50. The list runs from oldest to
      // newest change, so pages 1 and 3 together contain both ends of the time range.
      const last = await t.api.get('/v1/admin/program_updates?page=3&limit=100', admin.JWTToken);
      const times = [...first.body.data, ...last.body.data].map((p: { updatedOn: string }) => Date.parse(p.updatedOn));
      const now = t.clock.ms;
      const day = 24 * 3600_000;
      expect(Math.min(...times)).toBeGreaterThanOrEqual(now - 366 * day);
      expect(Math.max(...times)).toBeGreaterThan(now - day);
      expect(Math.max(...times)).toBeLessThanOrEqual(now);
      expect(times.filter((ms) => now - ms >= day && now - ms < 7 * day).length).toBeGreaterThan(0);

      // a generated program is a normal one: it can be updated with its own files
      const update = await t.api.post(
        '/admin/update_program',
        { data: { programId: program.programId, programTitle: 'Renamed', audioFiles: program.audioFiles } },
        admin.JWTToken,
      );
      expect(update.body).toMatchObject({ success: true, data: { programTitle: 'Renamed' } });

      // Closes only the server, since the next start needs the data folder; finally removes it.
      await t.server.close();
      // Asks for 250 programs again on a folder that already has them. Seeding twice would make
      // the count 500.
      const again = await startServer({ port: 0, dataDir: t.dataDir, devMode: true, seedPrograms: 250 });
      const count = again.ctx.db.prepare('SELECT COUNT(*) AS n FROM programs').get() as { n: number };
      expect(count.n).toBe(250);
      await again.close();
    } finally {
      await rm(t.dataDir, { recursive: true, force: true });
    }
  });

  it.each([-1, 2.5, Number.NaN])('refuses %s programs', async (n) => {
    await expect(startServer({ port: 0, dataDir: '/tmp/never-used', devMode: true, seedPrograms: n })).rejects.toThrow(
      'seedPrograms must be a whole number',
    );
  });
});
