import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { AppContext } from './context.js';
import { openDatabase } from './db.js';
import { seedDemo, seedGeneratedPrograms } from './demo.js';
import { FileStore } from './files.js';
import { ApiError, ok, optText, queryText, readBody } from './http.js';
import { DevOutbox, SmtpMail, type MailPort } from './mail.js';
import { accountRoutes } from './routes/account.js';
import { contentRoutes } from './routes/content.js';
import { programRoutes } from './routes/programs.js';
import { resolveSettings, type AppVersionSettings, type ServerOptions } from './settings.js';
import { TokenService, loadSecret } from './tokens.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Pages and images of the server itself (terms, privacy, contact, divider, intro screens). */
export const PUBLIC_DIR = path.resolve(here, '../public');

export interface LumoraServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** The dev outbox, present when no SMTP server is configured. */
  outbox?: DevOutbox;
  /** The built app served at "/", when there is one. */
  appDir?: string;
  setAppVersion(version: Partial<AppVersionSettings>): void;
  close(): Promise<void>;
}

export interface RunningServer extends LumoraServer {
  /** Origin, e.g. http://127.0.0.1:54321 */
  url: string;
  /** What the app uses as its API base address: url + "/api". */
  apiUrl: string;
  port: number;
}

function loggerOptions(logger: boolean | string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level: logger === true ? 'info' : logger,
    ...(stream ? { stream } : {}),
    // method and path only: queries, headers and bodies stay out of the log
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** Builds the server without listening; `app.inject` or `listen` it. */
export async function buildServer(options: ServerOptions): Promise<LumoraServer> {
  const settings = resolveSettings(options);
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(settings.dataDir);
  const secret = loadSecret(settings.dataDir, settings.tokenSecret);
  const tokens = new TokenService(
    db,
    secret,
    settings.accessTokenTtlSeconds,
    settings.refreshTokenTtlMs,
    settings.clock,
  );
  let outbox: DevOutbox | undefined;
  let mail: MailPort;
  let smtp: SmtpMail | undefined;
  if (settings.mailer) mail = settings.mailer;
  else if (settings.smtp) mail = smtp = new SmtpMail(settings.smtp);
  else mail = outbox = new DevOutbox(settings.devMode, settings.clock);

  const ctx: AppContext = {
    db,
    settings,
    tokens,
    codeKey: createHash('sha256').update('codes:').update(secret).digest(),
    mail,
    outbox,
    files: new FileStore(settings.dataDir),
    appVersion: { ...settings.appVersion },
    now: () => new Date(settings.clock()),
  };

  if (settings.demoData) await seedDemo(ctx);
  await seedGeneratedPrograms(ctx, settings.seedPrograms);

  const app = Fastify({
    logger: loggerOptions(settings.logger, settings.logStream),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  app.addHook('onClose', async () => {
    db.close();
    smtp?.close();
  });

  // The app sends "content-type: application/json" on every request, also on
  // GET and DELETE without a body: an empty body is no body, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (origin && settings.corsOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'content-type, JWTToken, language, device, appType')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
        return reply;
      }
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ success: false, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Unsupported content type: send JSON or multipart/form-data'
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request body is too large'
            : error.message;
      return reply.code(status).send({ success: false, message });
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ success: false, message: 'Something went wrong on the server' });
  });

  // limits are checked per upload (see FileStore.receive), after the file has been read
  await app.register(multipart, { limits: { fileSize: settings.maxAudioBytes }, throwFileSizeLimit: false });

  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      contentRoutes(api, ctx);
      programRoutes(api, ctx);
      if (settings.devMode) {
        if (outbox) {
          const box = outbox;
          api.get('/dev/outbox', async (request) => ok(box.messages(queryText(request.query, 'email'))));
        }
        // lets a browser test force either update dialog on a server it shares with other tests
        api.post('/dev/app_version', async (request) => {
          const body = readBody(request.body);
          const version = {
            latest: optText(body, 'latest', 50),
            force: optText(body, 'force', 50),
            link: optText(body, 'link', 2000),
          };
          Object.assign(ctx.appVersion, Object.fromEntries(Object.entries(version).filter(([, v]) => v !== undefined)));
          return ok({ ...ctx.appVersion });
        });
      }
      await api.register(fastifyStatic, {
        root: ctx.files.mediaDir,
        prefix: '/media/',
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
      });
    },
    { prefix: '/api' },
  );

  for (const folder of ['pages', 'images']) {
    await app.register(fastifyStatic, {
      root: path.join(PUBLIC_DIR, folder),
      prefix: `/${folder}/`,
      decorateReply: false,
      index: false,
      list: false,
    });
  }

  const appDir =
    settings.staticDir && existsSync(path.join(settings.staticDir, 'index.html')) ? settings.staticDir : undefined;
  if (appDir) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true, index: ['index.html'] });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Lumora Radio Admin</title>' +
            '<p>The Lumora Radio Admin server is running; the API is at <code>/api</code>. The app itself has not been built.</p>',
        ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isApi = urlPath === '/api' || urlPath.startsWith('/api/');
    // unknown app paths belong to the single-page app's own navigation
    if (!isApi && appDir && (request.method === 'GET' || request.method === 'HEAD') && !path.extname(urlPath)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html', appDir);
    }
    return reply.code(404).send({ success: false, message: `Not found: ${request.method} ${urlPath}` });
  });

  return {
    app,
    ctx,
    outbox,
    appDir,
    setAppVersion(version) {
      Object.assign(ctx.appVersion, Object.fromEntries(Object.entries(version).filter(([, v]) => v !== undefined)));
    },
    close: () => app.close(),
  };
}

export interface ListenOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

/** Builds the server and listens; the answer says where. */
export async function startServer(options: ServerOptions & ListenOptions): Promise<RunningServer> {
  const server = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await server.app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    await server.close();
    throw err;
  }
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no network address');
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}`;
  return { ...server, url, apiUrl: `${url}/api`, port: address.port };
}
