/*
 * Answers the requests about identities and accounts: consents, guests, sign-in by mailed code,
 * token renewal, profiles and pictures. A device starts as a guest and asks for a code with its
 * guest token; entering that code opens a session for the account that has the address, which is
 * created then if there is none. Changing an address takes the same two steps, with a code bound
 * to the caller's own account. Codes, tokens, limits and files are handled by helpers reached
 * through the shared context, while the rows in users, consents and uploads are written here.
 */
import { createHmac, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import validator from 'validator';
import { consumeCode, dropCode, forgetProofs, issueCode, latestCode } from '../codes.js';
import {
  authenticate,
  findUser,
  isAdmin,
  isoNow,
  mediaUrl,
  type AppContext,
  type Caller,
  type UserRow,
} from '../context.js';
import { sniffImage } from '../files.js';
import { ApiError, isObject, ok, optText, readBody, refuse, reqObject, reqText, type Json } from '../http.js';
import { hashToken } from '../tokens.js';
import { activationMail, emailChangeMail, type MailMessage } from '../mail.js';

/** Longest first name or surname. */
export const NAME_MAX = 100;

function readEmail(o: Json, key: string): string {
  // Lower-cased before it is checked, stored or looked up: the queries compare addresses with a
  // plain equals sign, so two spellings of one address must become the same text here.
  const email = reqText(o, key, 254).toLowerCase();
  if (!validator.isEmail(email)) refuse('Invalid email');
  return email;
}

/** The common "AppName" / "Device" keys: optional, but texts when given. */
function readClientInfo(o: Json): { appName?: string; device?: string } {
  return { appName: optText(o, 'AppName', 200), device: optText(o, 'Device', 200) };
}

/** Account bodies name their user; it must be the caller. */
function checkOwnUser(o: Json, caller: Caller): void {
  const userId = reqText(o, 'userID', 200);
  if (userId !== caller.user.user_id) throw new ApiError(403, 'You can only change your own account');
}

/**
 * The identifier a new address is registered under, the same for every request
 * until it is activated: a known address also answers its own identifier each
 * time, so repeating a registration tells nothing about whether the address has an account.
 */
function pendingUserId(ctx: AppContext, email: string): string {
  // Nothing is stored for a pending address, as the same address and key give the same digest each
  // time. A different codeKey would give the address another identifier.
  const h = createHmac('sha256', ctx.codeKey).update(`pending-user:${email}`).digest('hex');
  // Keeps the low two bits of the digit and sets the top one, so the result is 8, 9, a or b as a
  // UUID requires: f (15) becomes 3, then 11, written b.
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  // Digit 12 of the digest is replaced by 4 and digit 16 by the variant, so the result has the
  // same form as the randomUUID() identifiers and does not stand out from them.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Builds the answer from the given row alone, so a route that has just changed the user must pass
 * a row read again. The picture keys are left out, not set to null, when there is no picture;
 * trimming NAME avoids a stray space when one of the names is empty.
 */
export function profileJson(ctx: AppContext, request: FastifyRequest, user: UserRow): Json {
  const profile: Json = {
    BIOGRAPHY: { FIRST_NAME: user.first_name, SURNAME: user.surname },
    CONTACT: { CELL: '', COUNTRY_CODE: '', EMAIL: user.email ?? '' },
    USER_ID: user.user_id,
    NAME: `${user.first_name} ${user.surname}`.trim(),
    IS_ADMIN: isAdmin(ctx, user),
  };
  if (user.image_upload_id !== null && user.image_name) {
    profile.FILE_ID = user.image_upload_id;
    profile.IMAGE_URL = mediaUrl(ctx, request, 'profile', user.image_name);
  }
  return profile;
}

/**
 * Call it right after issueCode. The send is awaited, so the route answers with success only once
 * the mail was handed over; if that fails, the code is dropped before the refusal, and no code
 * stays behind that its owner never received.
 */
async function sendOrForget(
  ctx: AppContext,
  request: FastifyRequest,
  codeId: number,
  message: MailMessage,
): Promise<void> {
  try {
    await ctx.mail.send(message);
  } catch (err) {
    dropCode(ctx, codeId);
    // the reason only: the message itself carries the code
    request.log.error({ reason: (err as Error).message }, 'sending an e-mail failed');
    refuse('The e-mail could not be sent. Please try again later.');
  }
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The code's lifetime as the mails state it, in whole minutes and at least 1: 600000 ms gives
  // 10, while 20000 ms would round to 0 and is raised to 1.
  const minutes = Math.max(1, Math.round(ctx.settings.codeTtlMs / 60000));

  app.post('/save_user_consent', async (request) => {
    // Counted before the body is read, so a request with a malformed body uses up the allowance
    // too.
    ctx.limits.check('consent', request);
    const body = readBody(request.body);
    const deviceId = reqText(body, 'device_id', 200);
    const { appName, device } = readClientInfo(body);
    const country = optText(body, 'Country', 100) ?? '';
    const now = isoNow(ctx);
    // One row per device: a repeated consent overwrites the details, also with null where a key is
    // now missing. created_at keeps the first time, while updated_at moves on, and purgeOldRecords
    // measures a consent's age from that.
    ctx.db
      .prepare(
        `INSERT INTO consents (device_id, app_name, device, country, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET app_name = excluded.app_name, device = excluded.device,
           country = excluded.country, updated_at = excluded.updated_at`,
      )
      .run(deviceId, appName ?? null, device ?? null, country, now, now);
    return ok({ device_id: deviceId });
  });

  app.post('/user/register_as_guest', async (request) => {
    ctx.limits.check('guest', request);
    const body = readBody(request.body);
    const { appName, device } = readClientInfo(body);
    const userId = randomUUID();
    const now = isoNow(ctx);
    // The guest's row comes first, since the session opened next belongs to its id. It has no
    // address; registering later does not turn this row into an account but finds or adds another
    // one.
    ctx.db
      .prepare(
        'INSERT INTO users (user_id, is_guest, app_name, device, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?)',
      )
      .run(userId, appName ?? null, device ?? null, now, now);
    const tokens = await ctx.tokens.openSession(userId);
    return ok({
      userID: userId,
      username: '',
      JWTToken: tokens.JWTToken,
      refreshToken: tokens.refreshToken,
      isGuest: true,
      isAdmin: false,
      email: null,
      surname: null,
      imageUrl: null,
      imageFilePath: null,
    });
  });

  app.post('/renew_token', async (request) => {
    const refused = new ApiError(401, 'The session has ended: please sign in again');
    // whatever is wrong with the refresh token, the renewal is refused alike
    const refreshToken = isObject(request.body) ? request.body.refreshToken : undefined;
    // Shape and length are checked before the limiter, so malformed tokens are refused without
    // being counted or looked up.
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 200) throw refused;
    if (!/^[A-Za-z0-9_-]+$/.test(refreshToken)) throw refused;
    // No user is known yet, so the token takes the user's place in the limit. Its hash is used as
    // the key, which keeps the token itself out of the limiter's memory.
    ctx.limits.check('renewal', request, hashToken(refreshToken));
    const renewed = await ctx.tokens.renew(refreshToken);
    if (!renewed) throw refused;
    return ok(renewed);
  });

  app.post('/user/register_user', async (request) => {
    const caller = await authenticate(ctx, request, 'any');
    // Needs the caller's id, so it follows authentication; it counts against both the network
    // address and this identity.
    ctx.limits.check('code', request, caller.user.user_id);
    const body = readBody(request.body);
    // Called for its checks alone: the values are not used, but one of the wrong type still fails
    // the request. The same holds for DeviceToken below.
    readClientInfo(body);
    optText(body, 'DeviceToken', 200);
    const email = readEmail(body, 'Email');
    const firstName = reqText(body, 'FirstName', NAME_MAX);
    const surname = reqText(body, 'Surname', NAME_MAX);
    // a known address signs in to its account; a new one gets its identifier now
    const existing = ctx.db.prepare('SELECT user_id FROM users WHERE email = ?').get(email) as
      { user_id: string } | undefined;
    const userId = existing?.user_id ?? pendingUserId(ctx, email);
    // The names go with the code and reach the users table only on activation, so asking for a
    // code changes nothing in an existing account. requestedBy ties the code to this identity, and
    // /activate_app looks it up by the same pair of ids.
    const { codeId, code } = issueCode(ctx, {
      purpose: 'activation',
      userId,
      email,
      firstName,
      surname,
      requestedBy: caller.user.user_id,
    });
    await sendOrForget(ctx, request, codeId, activationMail(email, firstName, code, minutes));
    return ok({ UserID: userId });
  });

  app.post('/activate_app', async (request) => {
    const caller = await authenticate(ctx, request, 'any');
    ctx.limits.check('activation', request, caller.user.user_id);
    const body = readBody(request.body);
    readClientInfo(body);
    optText(body, 'DeviceToken', 200);
    const userId = reqText(body, 'UserID', 200);
    const entered = reqText(body, 'ActivationCode', 20);
    const guestId = optText(body, 'guest_user_id', 200);
    // The field is optional, but when given it must match the token. The token's user decides in
    // either case, as the lookup below uses that id.
    if (guestId !== undefined && guestId !== caller.user.user_id) {
      refuse('The activation must come from the device that asked for the code');
    }
    const row = latestCode(ctx, 'activation', userId, caller.user.user_id);
    if (!row) {
      // Only picks the wording of the refusal: a code exists for this user but was asked for by
      // another identity, or there is none at all.
      const elsewhere = ctx.db.prepare("SELECT 1 FROM codes WHERE purpose = 'activation' AND user_id = ?").get(userId);
      refuse(
        elsewhere
          ? 'The activation must come from the device that asked for the code'
          : 'No registration is waiting for this user',
      );
    }
    // Runs before the transaction and outside it, so a failure in there does not undo what was
    // recorded about the code. The account is touched only if this returns.
    consumeCode(ctx, row, entered, 'activation code');

    const now = isoNow(ctx);
    // The lookup and the write run without an await between them, so two activations of one
    // address cannot both find it free and add two accounts.
    const accountId = ctx.db.transaction(() => {
      // the address may have been activated meanwhile under another pending identifier
      const owner = ctx.db.prepare('SELECT user_id FROM users WHERE email = ?').get(row.email) as
        { user_id: string } | undefined;
      if (owner) {
        // Signing in to a known account also replaces its names with those typed in this
        // registration, now that the code has shown the address is the caller's.
        ctx.db
          .prepare('UPDATE users SET first_name = ?, surname = ?, updated_at = ? WHERE user_id = ?')
          .run(row.first_name ?? '', row.surname ?? '', now, owner.user_id);
        return owner.user_id;
      }
      // the account the code was asked for may have moved to another address meanwhile: this address
      // then gets an account of its own
      const idTaken = ctx.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(row.user_id) !== undefined;
      // For example, account A asks for a code for its address, then moves to a second address
      // before entering it. The first address has no owner now but row.user_id is still A, so
      // reusing that id would clash with A's row.
      const newId = idTaken ? randomUUID() : row.user_id;
      ctx.db
        .prepare(
          `INSERT INTO users (user_id, is_guest, email, first_name, surname, created_at, updated_at)
           VALUES (?, 0, ?, ?, ?, ?, ?)`,
        )
        .run(newId, row.email, row.first_name ?? '', row.surname ?? '', now, now);
      return newId;
    })();
    // accountId can differ from the UserID in the request, so the client has to go on with the
    // userID in this answer.
    const tokens = await ctx.tokens.openSession(accountId);
    return ok({ userID: accountId, email: row.email, JWTToken: tokens.JWTToken, refreshToken: tokens.refreshToken });
  });

  app.get('/logout', async (request) => {
    const caller = await authenticate(ctx, request, 'any');
    // A device that logs out goes back to its stored guest identity, with the guest's tokens: ending a
    // guest's session would leave that device without any identity that can register.
    if (!caller.user.is_guest) ctx.tokens.revoke(caller.sessionId);
    return ok({});
  });

  app.get('/user/profile', async (request) => {
    const caller = await authenticate(ctx, request, 'any');
    return ok([profileJson(ctx, request, caller.user)]);
  });

  app.delete('/user/profile', async (request) => {
    const caller = await authenticate(ctx, request, 'registered');
    await removePicture(ctx, caller.user);
    // Read again because caller.user is the row as it was before the picture was removed.
    return ok(profileJson(ctx, request, findUser(ctx, caller.user.user_id)!));
  });

  app.post('/biography_update', async (request) => {
    const caller = await authenticate(ctx, request, 'registered');
    const body = readBody(request.body);
    readClientInfo(body);
    checkOwnUser(body, caller);
    const params = reqObject(body, 'params');
    const firstName = reqText(params, 'firstName', NAME_MAX);
    const surname = reqText(params, 'surname', NAME_MAX);
    ctx.db
      .prepare('UPDATE users SET first_name = ?, surname = ?, updated_at = ? WHERE user_id = ?')
      .run(firstName, surname, isoNow(ctx), caller.user.user_id);
    return ok(profileJson(ctx, request, findUser(ctx, caller.user.user_id)!));
  });

  app.post('/contact_email_update_send_verification_code', async (request) => {
    const caller = await authenticate(ctx, request, 'registered');
    // also an account check: the answer says whether the address is taken
    ctx.limits.check('code', request, caller.user.user_id);
    const body = readBody(request.body);
    readClientInfo(body);
    checkOwnUser(body, caller);
    const params = reqObject(body, 'params');
    readClientInfo(params);
    optText(params, 'DeviceToken', 200);
    const email = readEmail(params, 'email');
    // Tested before the search for an owner, which would otherwise find the caller and report the
    // address as used by another account.
    if (email === caller.user.email) refuse('This is already your e-mail address');
    const owner = ctx.db.prepare('SELECT user_id FROM users WHERE email = ?').get(email);
    if (owner) refuse('This e-mail address is already used by another account');
    // The caller is both the user and the requester here, hence the id given twice to latestCode
    // when the code is entered.
    const { codeId, code } = issueCode(ctx, {
      purpose: 'email_change',
      userId: caller.user.user_id,
      email,
      requestedBy: caller.user.user_id,
    });
    await sendOrForget(ctx, request, codeId, emailChangeMail(email, code, minutes));
    return ok({ email });
  });

  app.post('/contact_email_update', async (request) => {
    const caller = await authenticate(ctx, request, 'registered');
    ctx.limits.check('activation', request, caller.user.user_id);
    const body = readBody(request.body);
    readClientInfo(body);
    checkOwnUser(body, caller);
    const params = reqObject(body, 'params');
    readClientInfo(params);
    optText(params, 'DeviceToken', 200);
    const email = readEmail(params, 'email');
    const entered = reqText(params, 'verificationCode', 20);
    // Only the newest request counts: after asking for a code for one address and then for
    // another, the first address no longer matches the row and is refused below.
    const row = latestCode(ctx, 'email_change', caller.user.user_id, caller.user.user_id);
    if (!row) refuse('Please request a verification code first');
    // Compared before consumeCode, so a mismatched address is refused without touching the code.
    if (row.email !== email)
      refuse('The verification code was sent to another address: please request a code for this one');
    consumeCode(ctx, row, entered, 'verification code');
    // Asked again, because another account may have taken the address between the request for the
    // code and now. From here to the update nothing is awaited, so no other request of this
    // process can slip in.
    const taken = ctx.db
      .prepare('SELECT user_id FROM users WHERE email = ? AND user_id <> ?')
      .get(email, caller.user.user_id);
    if (taken) refuse('This e-mail address is already used by another account');
    // The new address and the forgotten proofs are saved together or not at all. caller.user was
    // read before the update, so its email is still the old address, the one whose proofs must go.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE users SET email = ?, updated_at = ? WHERE user_id = ?')
        .run(email, isoNow(ctx), caller.user.user_id);
      // devices that proved the old address proved it for this account: whoever has it next starts afresh
      if (caller.user.email) forgetProofs(ctx, caller.user.email);
    })();
    return ok(profileJson(ctx, request, findUser(ctx, caller.user.user_id)!));
  });

  app.post('/user/profile_image', async (request) => {
    const caller = await authenticate(ctx, request, 'registered');
    const file = await ctx.files.receive(request, ctx.settings.maxImageBytes);
    const type = sniffImage(file.head);
    // Both must hold: the first bytes have to be those of an accepted picture and the declared
    // type has to be an image. A PNG sent as text/plain is refused, and so is text sent as
    // image/png. The file is discarded first, because refuse throws and nothing after it would
    // run.
    if (!type || !file.declaredType.startsWith('image/')) {
      await ctx.files.discard(file);
      refuse('Only PNG, JPEG or WebP pictures are accepted');
    }
    // The file is put in place before its row exists, so no row ever names a file that is not
    // there yet. If the insert fails, the catch below removes the file; after a crash in between,
    // sweepStrayMedia does so at the next start.
    const name = await ctx.files.commit(file, 'profile', type);
    let replaced: string | null;
    try {
      // read and replace the current picture at once, so parallel uploads each delete the one they replaced
      replaced = ctx.db.transaction(() => {
        // The type stored is the one found in the bytes, not the one the client declared.
        const { lastInsertRowid } = ctx.db
          .prepare(
            `INSERT INTO uploads (kind, name, original_name, mime_type, size, uploaded_by, created_at)
             VALUES ('profile', ?, ?, ?, ?, ?, ?)`,
          )
          .run(name, file.originalName.slice(0, 255), type.mime, file.size, caller.user.user_id, isoNow(ctx));
        return swapPicture(ctx, caller.user.user_id, Number(lastInsertRowid));
      })();
    } catch (err) {
      await ctx.files.remove('profile', name);
      throw err;
    }
    // Deleted only after the commit: had the transaction been rolled back, the user would still
    // point at the old picture and need its file.
    if (replaced) await ctx.files.remove('profile', replaced);
    return ok(profileJson(ctx, request, findUser(ctx, caller.user.user_id)!));
  });
}

/**
 * Points the user at a new picture (or none) and deletes the record of the one
 * it replaced; gives the replaced file's name for the caller to delete. Call
 * inside a transaction.
 */
function swapPicture(ctx: AppContext, userId: string, uploadId: number | null): string | null {
  // Must be read before the update, since afterwards the join would find the new picture and its
  // record would be the one deleted.
  const current = ctx.db
    .prepare(
      `SELECT up.upload_id, up.name FROM users u JOIN uploads up ON up.upload_id = u.image_upload_id
       WHERE u.user_id = ?`,
    )
    .get(userId) as { upload_id: number; name: string } | undefined;
  // The user is pointed elsewhere before the old record is deleted, so the row never refers to an
  // upload that is gone. updated_at moves even when there was no picture to remove.
  ctx.db
    .prepare('UPDATE users SET image_upload_id = ?, updated_at = ? WHERE user_id = ?')
    .run(uploadId, isoNow(ctx), userId);
  if (!current) return null;
  ctx.db.prepare("DELETE FROM uploads WHERE upload_id = ? AND kind = 'profile'").run(current.upload_id);
  return current.name;
}

async function removePicture(ctx: AppContext, user: UserRow): Promise<void> {
  // Without a picture this gives null and no file is touched, so removing twice does no harm. As
  // with an upload, the file goes only after the database has let go of it.
  const replaced = ctx.db.transaction(() => swapPicture(ctx, user.user_id, null))();
  if (replaced) await ctx.files.remove('profile', replaced);
}
