import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { DB } from './db.js';

const SECRET_FILE = 'token-secret';
const ISSUER = 'lumora-radio-admin';

/** The given secret, or the one kept in the data folder (created on first start). */
export function loadSecret(dataDir: string, given?: string): Uint8Array {
  if (given) return new TextEncoder().encode(given);
  const file = path.join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(48).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // another process created it first; read theirs
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  // readable by the owner only, also when an older version created it
  chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`The token secret in ${file} is too short`);
  return new TextEncoder().encode(secret);
}

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export type VerifyResult = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Access tokens whose signature was checked, as many as the signed-in devices of a busy station. */
const KEPT_VERIFIED = 10_000;

export class TokenService {
  /**
   * Claims of tokens already checked, by the token's text: a text that verified once has the same signature
   * every time, and checking it costs more than the rest of most requests. Expiry and the session are still
   * checked on every request.
   */
  private readonly verified = new Map<string, { userId: string; sessionId: string; exp: number }>();

  constructor(
    private readonly db: DB,
    private readonly secret: Uint8Array,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlMs: number,
    private readonly clock: () => number,
  ) {}

  async accessToken(claims: AccessClaims): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuer(ISSUER)
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessTtlSeconds)
      .sign(this.secret);
  }

  /** Checks signature, expiry and that the session is still open. */
  async verify(token: string): Promise<VerifyResult> {
    const claims = this.verified.get(token) ?? (await this.checkSignature(token));
    if ('reason' in claims) return { ok: false, reason: claims.reason };
    if (claims.exp <= Math.floor(this.clock() / 1000)) {
      this.verified.delete(token);
      return { ok: false, reason: 'expired' };
    }
    const { userId, sessionId } = claims;
    const session = this.db
      .prepare('SELECT user_id FROM sessions WHERE session_id = ? AND revoked_at IS NULL')
      .get(sessionId) as { user_id: string } | undefined;
    if (!session || session.user_id !== userId) return { ok: false, reason: 'invalid' };
    return { ok: true, claims: { userId, sessionId } };
  }

  /** The claims of a token whose signature, issuer and claims hold, kept for its next requests. */
  private async checkSignature(
    token: string,
  ): Promise<{ userId: string; sessionId: string; exp: number } | { reason: 'expired' | 'invalid' }> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.clock()),
        clockTolerance: 0,
        requiredClaims: ['exp', 'iat', 'sub', 'sid'],
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.sid !== 'string' ||
        typeof payload.iat !== 'number' ||
        typeof payload.exp !== 'number'
      )
        return { reason: 'invalid' };
      const claims = { userId: payload.sub, sessionId: payload.sid, exp: payload.exp };
      if (this.verified.size >= KEPT_VERIFIED) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, claims);
      return claims;
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) return { reason: 'expired' };
      return { reason: 'invalid' };
    }
  }

  /** Opens a session for the user and gives both tokens. */
  async openSession(userId: string): Promise<{ JWTToken: string; refreshToken: string }> {
    const sessionId = randomUUID();
    const refreshToken = randomBytes(32).toString('base64url');
    const now = this.clock();
    this.db
      .prepare(
        'INSERT INTO sessions (session_id, user_id, refresh_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sessionId, userId, hashToken(refreshToken), now, now);
    return { JWTToken: await this.accessToken({ userId, sessionId }), refreshToken };
  }

  /**
   * A new access token for a refresh token. The refresh token itself stays the
   * same: the app keeps a copy of its guest identity and returns to it after
   * logout, so rotating it would lock that copy out. Its lifetime slides with use.
   */
  async renew(refreshToken: string): Promise<{ JWTToken: string; refreshToken: string } | undefined> {
    const now = this.clock();
    const row = this.db
      .prepare('SELECT session_id, user_id, last_used_at FROM sessions WHERE refresh_hash = ? AND revoked_at IS NULL')
      .get(hashToken(refreshToken)) as { session_id: string; user_id: string; last_used_at: number } | undefined;
    if (!row || now - row.last_used_at > this.refreshTtlMs) return undefined;
    this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE session_id = ?').run(now, row.session_id);
    return { JWTToken: await this.accessToken({ userId: row.user_id, sessionId: row.session_id }), refreshToken };
  }

  revoke(sessionId: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL')
      .run(this.clock(), sessionId);
  }
}
