/*
 * Serves what the app shows around the programs: its version policy with a welcome quote, the
 * messages of one language, and the introduction screens. The handlers only read, and none of them
 * calls authenticate. The quote comes from a seed constant, the messages and screens from the
 * database on each request. Addresses on this server are completed with baseUrl while answering,
 * so the stored data holds paths and tokens instead of a host.
 */
import type { FastifyInstance } from 'fastify';
import { baseUrl, type AppContext } from '../context.js';
import { ok, queryInt, queryText, refuse } from '../http.js';
import { BASE_URL_TOKEN, ENGLISH_ID, STORE_LINK_TOKEN, WELCOME_QUOTE } from '../seed.js';

export function contentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/get_conf', async (request) => {
    // the app names itself in the query; every combination gets the same policy
    for (const key of ['language', 'device', 'appType']) {
      const value = queryText(request.query, key);
      if (value !== undefined && value.length > 100) refuse(`"${key}" is too long`);
    }
    // The bare path is split off so that the answer carries only the full IMAGE_URL.
    const { IMAGE_PATH, ...quote } = WELCOME_QUOTE;
    return ok({
      APP_VERSION: {
        LATEST_VERSION: ctx.appVersion.latest,
        LINK: ctx.appVersion.link,
        LATEST_FORCE: ctx.appVersion.force,
      },
      WELCOME_QUOTE: { ...quote, IMAGE_URL: `${baseUrl(ctx, request)}${IMAGE_PATH}` },
    });
  });

  app.get('/get_app_message', async (request) => {
    // Called for its check alone: the result is dropped, so resource_id does not filter the
    // messages.
    queryInt(request.query, 'resource_id', 0, Number.MAX_SAFE_INTEGER);
    const languageId = queryInt(request.query, 'language_id', 0, Number.MAX_SAFE_INTEGER) ?? ENGLISH_ID;
    // Prepared once because it may run twice, the second time for English; content_id settles the
    // order of messages with equal created_at.
    const select = ctx.db.prepare(
      `SELECT content_id, heading, sub_heading, message, item_id, created_at
       FROM app_messages WHERE language_id = ? ORDER BY created_at, content_id`,
    );
    let rows = select.all(languageId) as Array<{
      content_id: number;
      heading: string;
      sub_heading: string;
      message: string;
      item_id: number;
      created_at: string;
    }>;
    // a language without its own texts gets the English ones
    if (rows.length === 0) rows = select.all(ENGLISH_ID) as typeof rows;
    const base = baseUrl(ctx, request);
    return ok(
      rows.map((r) => ({
        CONTENT_ID: r.content_id,
        HEADING: r.heading,
        SUB_HEADING: r.sub_heading,
        MESSAGE: r.message.replaceAll(BASE_URL_TOKEN, base).replaceAll(STORE_LINK_TOKEN, ctx.appVersion.link),
        ITEM_ID: r.item_id,
        CREATED_AT: r.created_at,
      })),
    );
  });

  app.post('/get_intro_screens', async (request) => {
    // A request without a body passes. Null needs its own test because typeof null is also
    // 'object'.
    if (
      request.body !== undefined &&
      (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body))
    ) {
      refuse('The request body must be a JSON object');
    }
    const rows = ctx.db
      .prepare('SELECT no, name, description, author, image_path FROM intro_screens ORDER BY no')
      .all() as Array<{ no: number; name: string; description: string; author: string; image_path: string }>;
    const base = baseUrl(ctx, request);
    return ok(
      rows.map((r) => ({
        NO: r.no,
        NAME: r.name,
        DESCRIPTION: r.description,
        AUTHOR: r.author,
        URL: `${base}${r.image_path}`,
      })),
    );
  });
}
