import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from './context.js';
import { refuse } from './http.js';

export type CodePurpose = 'activation' | 'email_change';

export interface CodeRow {
  code_id: number;
  purpose: CodePurpose;
  user_id: string;
  email: string;
  first_name: string | null;
  surname: string | null;
  requested_by: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
  closed_at: number | null;
  closed_reason: 'used' | 'replaced' | 'attempts' | 'expired' | null;
}

function hashCode(ctx: AppContext, codeId: number, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${codeId}:${code}`).digest('hex');
}

export interface IssueRequest {
  purpose: CodePurpose;
  userId: string;
  email: string;
  firstName?: string;
  surname?: string;
  requestedBy: string;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Whether the device has shown that it reads the address's mail: it is the account of that address, or it
 * entered a code sent there before. Such a device is the person's way in: what other devices do to the
 * address never stands in its way.
 */
export function hasProvedAddress(ctx: AppContext, deviceId: string, email: string): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM users WHERE user_id = ? AND email = ?').get(deviceId, email) !== undefined ||
    ctx.db
      .prepare("SELECT 1 FROM codes WHERE email = ? AND requested_by = ? AND closed_reason = 'used' LIMIT 1")
      .get(email, deviceId) !== undefined
  );
}

/** Voids what proves the address for any device: it leaves the account the devices proved it for. */
export function forgetProofs(ctx: AppContext, email: string): void {
  ctx.db.prepare("DELETE FROM codes WHERE email = ? AND closed_reason = 'used'").run(email);
}

// codes of the address asked for by devices that never proved it
const UNPROVED = `email = @email AND created_at > @since
  AND requested_by NOT IN (SELECT user_id FROM users WHERE email = @email)
  AND requested_by NOT IN (SELECT requested_by FROM codes WHERE email = @email AND closed_reason = 'used')`;

/** Wrong codes entered for the address within a day by devices that never proved it. */
function unprovedGuessesToday(ctx: AppContext, email: string, now: number): number {
  const row = ctx.db
    .prepare(`SELECT COALESCE(SUM(attempts), 0) AS n FROM codes WHERE ${UNPROVED}`)
    .get({ email, since: now - DAY }) as { n: number };
  return row.n;
}

const GUESSES_SPENT =
  'Too many wrong codes were entered for this address today. Please try again tomorrow, ' +
  'or from a device that signed in with this address before.';

/**
 * Stores a new six-digit code (only its keyed hash) and voids the earlier open
 * codes the same device asked for the same account or address, so only its
 * newest one works. Another device's open code stays valid: nobody can cancel
 * the code in someone else's inbox. Sends are counted per device and address;
 * devices that never proved the address also share an hourly budget of sends
 * and a daily budget of wrong tries for it, which a device that proved it never
 * meets: nobody can lock a person out of their own address.
 */
export function issueCode(ctx: AppContext, req: IssueRequest): { codeId: number; code: string } {
  const now = ctx.now().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  return ctx.db.transaction(() => {
    const byDevice = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM codes WHERE email = ? AND requested_by = ? AND created_at > ?')
      .get(req.email, req.requestedBy, now - HOUR) as { n: number };
    if (byDevice.n >= ctx.settings.codeSendsPerDevicePerHour) {
      refuse('Too many codes were requested for this address. Please try again in an hour.');
    }
    if (!hasProvedAddress(ctx, req.requestedBy, req.email)) {
      if (unprovedGuessesToday(ctx, req.email, now) >= ctx.settings.codeGuessesPerDay) refuse(GUESSES_SPENT);
      const byAddress = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM codes WHERE ${UNPROVED}`)
        .get({ email: req.email, since: now - HOUR }) as { n: number };
      if (byAddress.n >= ctx.settings.codeSendsPerHour) {
        refuse('Too many codes were requested for this address. Please try again in an hour.');
      }
    }
    ctx.db
      .prepare(
        `UPDATE codes SET closed_at = ?, closed_reason = 'replaced'
         WHERE purpose = ? AND closed_at IS NULL AND requested_by = ? AND (user_id = ? OR email = ?)`,
      )
      .run(now, req.purpose, req.requestedBy, req.userId, req.email);
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO codes (purpose, user_id, email, first_name, surname, requested_by, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(
        req.purpose,
        req.userId,
        req.email,
        req.firstName ?? null,
        req.surname ?? null,
        req.requestedBy,
        now,
        now + ctx.settings.codeTtlMs,
      );
    const codeId = Number(lastInsertRowid);
    ctx.db.prepare('UPDATE codes SET code_hash = ? WHERE code_id = ?').run(hashCode(ctx, codeId, code), codeId);
    return { codeId, code };
  })();
}

/** Forgets a code whose e-mail could not be sent. */
export function dropCode(ctx: AppContext, codeId: number): void {
  ctx.db.prepare('DELETE FROM codes WHERE code_id = ?').run(codeId);
}

/** The newest code the device asked for the account: another device's codes never stand in its way. */
export function latestCode(
  ctx: AppContext,
  purpose: CodePurpose,
  userId: string,
  requestedBy: string,
): CodeRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM codes WHERE purpose = ? AND user_id = ? AND requested_by = ? ORDER BY code_id DESC LIMIT 1')
    .get(purpose, userId, requestedBy) as CodeRow | undefined;
}

/**
 * Checks an entered code against a stored one. A wrong code counts as a try;
 * after the last allowed try, on expiry and after use the code is void.
 * Refuses with the reason; returns only when the code is right (and now used).
 */
export function consumeCode(ctx: AppContext, row: CodeRow, entered: string, label: string): void {
  const now = ctx.now().getTime();
  const close = (reason: string) =>
    ctx.db
      .prepare('UPDATE codes SET closed_at = ?, closed_reason = ? WHERE code_id = ? AND closed_at IS NULL')
      .run(now, reason, row.code_id);
  switch (row.closed_reason) {
    case 'used':
      return refuse(`This ${label} has already been used`);
    case 'replaced':
      return refuse(`This ${label} has been replaced by a newer one: please use the latest code`);
    case 'attempts':
      return refuse(`Too many wrong attempts: please request a new ${label}`);
    case 'expired':
      return refuse(`This ${label} has expired: please request a new one`);
  }
  if (now > row.expires_at) {
    close('expired');
    refuse(`This ${label} has expired: please request a new one`);
  }
  // past the day's budget of wrong tries no code of a device that never proved the address is even compared
  if (!hasProvedAddress(ctx, row.requested_by, row.email)) {
    if (unprovedGuessesToday(ctx, row.email, now) >= ctx.settings.codeGuessesPerDay) refuse(GUESSES_SPENT);
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(ctx, row.code_id, entered), 'hex');
  if (!/^\d{6}$/.test(entered) || !timingSafeEqual(expected, actual)) {
    const attempts = row.attempts + 1;
    ctx.db.prepare('UPDATE codes SET attempts = ? WHERE code_id = ?').run(attempts, row.code_id);
    if (attempts >= ctx.settings.codeMaxAttempts) {
      close('attempts');
      refuse(`Invalid ${label}. That was the last try: please request a new code`);
    }
    refuse(`Invalid ${label}`);
  }
  close('used');
}
