/*
 * Holds what the request handlers share and answers who is calling and with what rights. The
 * services travel in one context object passed to each function here, so none of them keeps state
 * of its own. authenticate takes the token from the request, has it verified, loads the user from
 * the database and then checks the access asked for; the remaining helpers build addresses and
 * timestamps from the same context.
 */
import type { FastifyRequest } from 'fastify';
import type { DB } from './db.js';
import type { FileStore } from './files.js';
import { ApiError } from './http.js';
import type { RateLimiter } from './limits.js';
import type { DevOutbox, MailPort } from './mail.js';
import type { AppVersionSettings, ResolvedSettings } from './settings.js';
import type { TokenService } from './tokens.js';

export interface AppContext {
  db: DB;
  settings: ResolvedSettings;
  tokens: TokenService;
  /** Key for hashing e-mailed codes, derived from the token secret. */
  codeKey: Uint8Array;
  mail: MailPort;
  /** Present when no SMTP server is configured. */
  outbox?: DevOutbox;
  files: FileStore;
  limits: RateLimiter;
  /** Changeable while running, so a test can force either update dialog. */
  appVersion: AppVersionSettings;
  /**
   * Expiry times and hourly limits are counted from this clock, so replacing it moves them all
   * together.
   */
  now(): Date;
}

export interface UserRow {
  user_id: string;
  is_guest: number;
  email: string | null;
  first_name: string;
  surname: string;
  image_upload_id: number | null;
  /**
   * Comes from a left join: null when the user has no picture or its upload row is gone.
   */
  image_name: string | null;
}

export interface Caller {
  user: UserRow;
  sessionId: string;
}

export function findUser(ctx: AppContext, userId: string): UserRow | undefined {
  return ctx.db
    .prepare(
      `SELECT u.user_id, u.is_guest, u.email, u.first_name, u.surname, u.image_upload_id, up.name AS image_name
       FROM users u LEFT JOIN uploads up ON up.upload_id = u.image_upload_id
       WHERE u.user_id = ?`,
    )
    .get(userId) as UserRow | undefined;
}

export function isAdmin(ctx: AppContext, user: UserRow): boolean {
  // Checked before the settings, so a guest is no administrator even when everyoneIsAdmin is on.
  if (user.is_guest || !user.email) return false;
  // The address is put in lower case but the set is not, so its entries must already be lower
  // case.
  return ctx.settings.everyoneIsAdmin || ctx.settings.adminEmails.has(user.email.toLowerCase());
}

export type Access = 'any' | 'registered' | 'admin';

/** The caller behind the "JWTToken" header: 401 without a valid token, 403 without the rights. */
export async function authenticate(ctx: AppContext, request: FastifyRequest, access: Access): Promise<Caller> {
  // Node gives header names in lower case, whatever the client wrote.
  const header = request.headers.jwttoken;
  const token = Array.isArray(header) ? header[0] : header;
  if (!token) throw new ApiError(401, 'Please sign in: the access token is missing');
  const result = await ctx.tokens.verify(token);
  if (!result.ok) {
    throw new ApiError(
      401,
      result.reason === 'expired' ? 'The access token has expired' : 'The access token is not valid',
    );
  }
  // Read anew on each call: a valid token of a deleted user gets a 401, and changed rights count
  // from the next request.
  const user = findUser(ctx, result.claims.userId);
  if (!user) throw new ApiError(401, 'The access token is not valid');
  if (access === 'registered' && user.is_guest) throw new ApiError(403, 'Please register first');
  if (access === 'admin' && !isAdmin(ctx, user)) {
    throw new ApiError(403, 'No access to this function, please contact the App Administrator.');
  }
  return { user, sessionId: result.claims.sessionId };
}

/** Origin used in handed-out addresses: the setting, else the request's own. */
export function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  return `${request.protocol}://${request.host}`;
}

export function mediaUrl(ctx: AppContext, request: FastifyRequest, kind: 'audio' | 'profile', name: string): string {
  return `${baseUrl(ctx, request)}/api/media/${kind}/${encodeURIComponent(name)}`;
}

export function isoNow(ctx: AppContext): string {
  return ctx.now().toISOString();
}
