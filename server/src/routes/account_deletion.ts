/**
 * Deleting an account: the person goes, the station's programs stay. The user's row (e-mail, names), the
 * picture and its file, every session, every code sent to or asked for by the account, and the consent of
 * the device that asks all go (a consent names a device, not a person). Programs the user published stay on the air without a publisher name; their
 * "updatedOn" moves so every device's next synchronisation fetches them again.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authenticate, isoNow, type AppContext } from '../context.js';
import { ApiError, ok, optText, readBody, reqText } from '../http.js';

/** Programs whose publisher name came from this user: the last publish or change was theirs. */
const PUBLISHED_BY_USER = `
  SELECT p.program_id FROM programs p
  WHERE COALESCE(
    (SELECT h.user_id FROM program_history h
     WHERE h.program_id = p.program_id AND h.action IN ('publish', 'update')
     ORDER BY h.history_id DESC LIMIT 1),
    p.created_by_user) = ?`;

export interface DeletedAccount {
  /** Programs kept whose publisher name was cleared. */
  programs: number;
  /** Picture files left to delete. */
  pictureNames: string[];
}

/** Removes the user's data in one transaction; the picture file is the caller's to delete afterwards. */
export function deleteAccountData(ctx: AppContext, userId: string, deviceId?: string): DeletedAccount {
  return ctx.db.transaction((): DeletedAccount => {
    const user = ctx.db.prepare('SELECT email, image_upload_id FROM users WHERE user_id = ?').get(userId) as
      { email: string | null; image_upload_id: number | null } | undefined;
    if (!user) return { programs: 0, pictureNames: [] };
    const picture = ctx.db
      .prepare("SELECT upload_id, name FROM uploads WHERE upload_id = ? AND kind = 'profile'")
      .get(user.image_upload_id) as { upload_id: number; name: string } | undefined;
    // every picture this user ever sent, in case one was left unlinked
    const pictures = ctx.db
      .prepare("SELECT name FROM uploads WHERE kind = 'profile' AND uploaded_by = ?")
      .all(userId) as Array<{ name: string }>;

    const now = isoNow(ctx);
    const programs = ctx.db
      .prepare(`UPDATE programs SET published_by = '', updated_on = ? WHERE program_id IN (${PUBLISHED_BY_USER})`)
      .run(now, userId).changes;
    ctx.db.prepare('UPDATE programs SET created_by_user = NULL WHERE created_by_user = ?').run(userId);
    // The identifier of a registered address is derived from the address: the history keeps that one
    // person made these changes, under an identifier that leads nowhere.
    ctx.db.prepare('UPDATE program_history SET user_id = ? WHERE user_id = ?').run(`deleted:${randomUUID()}`, userId);
    ctx.db.prepare("DELETE FROM uploads WHERE kind = 'profile' AND uploaded_by = ?").run(userId);
    if (picture) ctx.db.prepare('DELETE FROM uploads WHERE upload_id = ?').run(picture.upload_id);
    // the audio stays with its programs; it no longer points at anyone
    ctx.db.prepare('UPDATE uploads SET uploaded_by = NULL WHERE uploaded_by = ?').run(userId);
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    ctx.db
      .prepare('DELETE FROM codes WHERE user_id = ? OR requested_by = ? OR email = ?')
      .run(userId, userId, user.email ?? '');
    if (deviceId) ctx.db.prepare('DELETE FROM consents WHERE device_id = ?').run(deviceId);
    ctx.db.prepare('DELETE FROM users WHERE user_id = ?').run(userId);

    const names = new Set([...(picture ? [picture.name] : []), ...pictures.map((p) => p.name)]);
    return { programs, pictureNames: [...names] };
  })();
}

export function accountDeletionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/user/delete_account', async (request) => {
    const caller = await authenticate(ctx, request, 'registered');
    const body = readBody(request.body);
    optText(body, 'AppName', 200);
    optText(body, 'Device', 200);
    if (reqText(body, 'userID', 200) !== caller.user.user_id) {
      throw new ApiError(403, 'You can only delete your own account');
    }
    const deviceId = optText(body, 'DeviceToken', 200);
    const deleted = deleteAccountData(ctx, caller.user.user_id, deviceId);
    for (const name of deleted.pictureNames) await ctx.files.remove('profile', name);
    return ok({ userID: caller.user.user_id });
  });
}
