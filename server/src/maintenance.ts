import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from './context.js';
import type { MediaKind } from './files.js';

/**
 * Removes files under media/ that no upload row names: left by a crash
 * between moving an upload into place and recording it. Run at start, before
 * any request can be moving a file.
 */
export function sweepStrayMedia(ctx: AppContext): number {
  const known = ctx.db.prepare('SELECT 1 FROM uploads WHERE kind = ? AND name = ?');
  let removed = 0;
  for (const kind of ['audio', 'profile'] satisfies MediaKind[]) {
    const dir = path.join(ctx.files.mediaDir, kind);
    for (const name of readdirSync(dir)) {
      if (known.get(kind, name)) continue;
      rmSync(path.join(dir, name), { force: true, recursive: true });
      removed++;
    }
  }
  return removed;
}

/** Deletes uploaded audio that no program uses once it is older than the setting. */
export async function sweepUnusedAudio(ctx: AppContext): Promise<number> {
  const before = new Date(ctx.now().getTime() - ctx.settings.unusedAudioTtlMs).toISOString();
  const stale = ctx.db.transaction(() => {
    const rows = ctx.db
      .prepare(
        `SELECT upload_id, name FROM uploads u
         WHERE kind = 'audio' AND created_at < ?
           AND NOT EXISTS (SELECT 1 FROM audio_files a WHERE a.upload_id = u.upload_id)`,
      )
      .all(before) as Array<{ upload_id: number; name: string }>;
    const remove = ctx.db.prepare('DELETE FROM uploads WHERE upload_id = ?');
    for (const r of rows) remove.run(r.upload_id);
    return rows;
  })();
  for (const r of stale) await ctx.files.remove('audio', r.name);
  return stale.length;
}

/** Used codes that show a device reads the mail of an address an account has now. */
const PROOFS_OF_OWNED_ADDRESSES = `SELECT MAX(code_id) FROM codes c WHERE closed_reason = 'used'
    AND EXISTS (SELECT 1 FROM users u WHERE u.user_id = c.requested_by)
    AND EXISTS (SELECT 1 FROM users o WHERE o.email = c.email AND o.is_guest = 0)
  GROUP BY email, requested_by`;

/**
 * Deletes guest identities not used within the setting: never registered, no
 * session renewed or opened since, and not waiting on a code they asked for.
 * A guest that proved an address an account still has stays while it has a
 * session: a person signed in for months goes back to it on logging out, and
 * it is their way in when others flood the address.
 */
export function expireGuests(ctx: AppContext): number {
  const now = ctx.now().getTime();
  const cutoff = now - ctx.settings.guestTtlMs;
  return ctx.db.transaction(() => {
    const ids = ctx.db
      .prepare(
        `SELECT user_id FROM users u
         WHERE is_guest = 1 AND created_at < ?
           AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.user_id AND s.last_used_at >= ?)
           AND NOT EXISTS (SELECT 1 FROM codes c WHERE c.requested_by = u.user_id AND c.closed_at IS NULL
                             AND c.expires_at > ?)
           AND NOT (EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.user_id AND s.revoked_at IS NULL
                              AND s.last_used_at >= ?)
                    AND EXISTS (SELECT 1 FROM codes c WHERE c.requested_by = u.user_id
                                  AND c.code_id IN (${PROOFS_OF_OWNED_ADDRESSES})))`,
      )
      .all(new Date(cutoff).toISOString(), cutoff, now, now - ctx.settings.refreshTokenTtlMs) as Array<{
      user_id: string;
    }>;
    const sessions = ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?');
    const user = ctx.db.prepare('DELETE FROM users WHERE user_id = ?');
    for (const { user_id } of ids) {
      sessions.run(user_id);
      user.run(user_id);
    }
    return ids.length;
  })();
}

/** How long codes stay after they were asked for: the day's budget of wrong tries is counted from them. */
const CODE_KEEP_MS = 7 * 24 * 3600_000;

/**
 * Deletes codes asked for more than a week ago (keeping, without names, the newest used one of each device and
 * address while that device exists and an account has the address: it is what shows that the device proved the
 * address), consents older than
 * the setting, and sessions that were ended or lapsed.
 */
export function purgeOldRecords(ctx: AppContext): { codes: number; consents: number; sessions: number } {
  const now = ctx.now().getTime();
  return ctx.db.transaction(() => {
    const codes = ctx.db
      .prepare(`DELETE FROM codes WHERE created_at < ? AND code_id NOT IN (${PROOFS_OF_OWNED_ADDRESSES})`)
      .run(now - CODE_KEEP_MS).changes;
    ctx.db
      .prepare(`UPDATE codes SET first_name = NULL, surname = NULL WHERE created_at < ? AND first_name IS NOT NULL`)
      .run(now - CODE_KEEP_MS);
    const consents = ctx.db
      .prepare('DELETE FROM consents WHERE updated_at < ?')
      .run(new Date(now - ctx.settings.consentTtlMs).toISOString()).changes;
    const sessions = ctx.db
      .prepare('DELETE FROM sessions WHERE revoked_at IS NOT NULL OR last_used_at < ?')
      .run(now - ctx.settings.refreshTokenTtlMs).changes;
    return { codes, consents, sessions };
  })();
}
