import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { compressJsonAnswers } from './answer_compression.js';
import { AppFiles } from './appFiles.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db.js';
import { seedDemo, seedGeneratedPrograms } from './demo.js';
import { FileStore } from './files.js';
import { ApiError, checkWellFormed, ok, optText, queryText, readBody } from './http.js';
import {
  RateLimiter,
  capConnections,
  isAllowedHost,
  isLoopbackAddress,
  isLoopbackHost,
  stopReadingAfterReply,
  watchBody,
} from './limits.js';
import { healthRoutes } from './health.js';
import { expireGuests, purgeOldRecords, sweepStrayMedia, sweepUnusedAudio } from './maintenance.js';
import { DevOutbox, NoMail, SmtpMail, type MailPort } from './mail.js';
import { accountRoutes } from './routes/account.js';
import { accountDeletionRoutes } from './routes/account_deletion.js';
import { contentRoutes } from './routes/content.js';
import { programRoutes } from './routes/programs.js';
import { resolveSettings, type AppVersionSettings, type ResolvedSettings, type ServerOptions } from './settings.js';
import { TokenService, loadSecret } from './tokens.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Body limit of a JSON request unless its route sets another. */
export const DEFAULT_BODY_LIMIT = 8 * 1024;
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
  /**
   * Expires unused guests, deletes audio no program uses and purges old codes, consents and ended sessions (also
   * run at start and every hour).
   */
  maintain(): Promise<MaintenanceCounts>;
  close(): Promise<void>;
}

export interface MaintenanceCounts {
  guests: number;
  audio: number;
  codes: number;
  consents: number;
  sessions: number;
}

export interface RunningServer extends LumoraServer {
  /** Origin, e.g. http://127.0.0.1:54321 */
  url: string;
  /** What the app uses as its API base address: url + "/api". */
  apiUrl: string;
  port: number;
}

const SECRET_KEYS =
  /^(headers|authorization|cookie|set-cookie|jwttoken|refreshtoken|token|accesstoken|password|code|activationcode|verificationcode)$/i;

/** A copy of a log object without headers, tokens or codes, however deep they sit. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return { message: value.message, stack: value.stack };
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  // requests and replies go through their own serializers below
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '[redacted]' : redact(v, depth + 1);
  return out;
}

function loggerOptions(logger: boolean | string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level: logger === true ? 'info' : logger,
    ...(stream ? { stream } : {}),
    // at every level, whatever a library hands the logger (busboy options carry the request headers)
    formatters: { log: (object: Record<string, unknown>) => redact(object) as Record<string, unknown> },
    // method and path only: queries, headers and bodies stay out of the log
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** Content-Security-Policy: scripts, workers and wasm from this origin only; never framed. */
export function contentSecurityPolicy(settings: ResolvedSettings): string {
  const connect = ["'self'"];
  if (settings.publicUrl) connect.push(new URL(settings.publicUrl).origin);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function serverFactory(settings: ResolvedSettings): FastifyServerOptions['serverFactory'] {
  const limits = {
    headersTimeout: settings.headersTimeoutMs,
    // a whole upload may take long on a phone line: watchBody holds it to a minimum rate instead
    requestTimeout: 0,
    keepAliveTimeout: Math.min(settings.idleTimeoutMs, 5000),
    connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
  };
  return (handler) => {
    const server =
      settings.tlsCertFile && settings.tlsKeyFile
        ? https.createServer(
            { ...limits, cert: readFileSync(settings.tlsCertFile), key: readFileSync(settings.tlsKeyFile) },
            handler,
          )
        : http.createServer(limits, handler);
    server.headersTimeout = limits.headersTimeout;
    server.requestTimeout = 0;
    // a socket with no traffic at all for this long is closed
    server.setTimeout(settings.idleTimeoutMs, (socket) => socket.destroy());
    capConnections(server as http.Server, settings.maxConnectionsPerAddress);
    return server as http.Server;
  };
}

/** Fastify's trust of forwarding headers: a hop count trusts that many proxies nearest to this server. */
function trustedProxies(trust: ResolvedSettings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** Where the e-mails go; outside dev mode a server that cannot deliver them does not start unless told to. */
function mailPort(settings: ResolvedSettings): { mail: MailPort; outbox?: DevOutbox; smtp?: SmtpMail } {
  if (settings.mailer) return { mail: settings.mailer };
  if (settings.smtp) {
    const smtp = new SmtpMail(settings.smtp);
    return { mail: smtp, smtp };
  }
  if (settings.devMode) {
    const outbox = new DevOutbox(true, settings.clock);
    return { mail: outbox, outbox };
  }
  if (settings.allowNoMail) return { mail: new NoMail() };
  throw new Error(
    'No way to deliver e-mail: codes could never arrive. Configure SMTP (LRA_SMTP_HOST, smtp), or set ' +
      'LRA_ALLOW_NO_MAIL=1 (allowNoMail) to run without mail: every code request is then refused.',
  );
}

/** Builds the server without listening; `app.inject` or `listen` it. */
export async function buildServer(options: ServerOptions): Promise<LumoraServer> {
  const settings = resolveSettings(options);
  const { mail, outbox, smtp } = mailPort(settings);
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(settings.dataDir, 0o700);
  const db = openDatabase(settings.dataDir);
  const secret = loadSecret(settings.dataDir, settings.tokenSecret);
  const tokens = new TokenService(
    db,
    secret,
    settings.accessTokenTtlSeconds,
    settings.refreshTokenTtlMs,
    settings.clock,
  );

  const ctx: AppContext = {
    db,
    settings,
    tokens,
    codeKey: createHash('sha256').update('codes:').update(secret).digest(),
    mail,
    outbox,
    files: new FileStore(settings.dataDir),
    limits: new RateLimiter(settings),
    appVersion: { ...settings.appVersion },
    now: () => new Date(settings.clock()),
  };

  sweepStrayMedia(ctx);
  if (settings.demoData) await seedDemo(ctx);
  await seedGeneratedPrograms(ctx, settings.seedPrograms);

  const maintain = async (): Promise<MaintenanceCounts> => ({
    guests: expireGuests(ctx),
    audio: await sweepUnusedAudio(ctx),
    ...purgeOldRecords(ctx),
  });
  await maintain();
  const hourly = setInterval(() => {
    maintain().catch((err: unknown) => app.log.error({ reason: (err as Error).message }, 'maintenance failed'));
  }, 3600_000);
  hourly.unref();

  const app = Fastify({
    logger: loggerOptions(settings.logger, settings.logStream),
    trustProxy: trustedProxies(settings.trustProxy),
    // most bodies hold a few short texts; routes that take more say so themselves
    bodyLimit: DEFAULT_BODY_LIMIT,
    serverFactory: serverFactory(settings),
  });
  app.addHook('onClose', async () => {
    clearInterval(hourly);
    db.close();
    smtp?.close();
  });

  // The app sends "content-type: application/json" on every request, also on
  // GET and DELETE without a body: an empty body is no body, not an error.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new ApiError(400, 'The request body is not valid UTF-8 text'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new ApiError(400, 'The request body is not valid JSON'), undefined);
    }
    try {
      checkWellFormed(value);
    } catch (err) {
      return done(err as Error, undefined);
    }
    done(null, value);
  });

  compressJsonAnswers(app);

  const csp = contentSecurityPolicy(settings);
  const tls = settings.tlsCertFile !== undefined;
  app.addHook('onRequest', async (request, reply) => {
    watchBody(settings, request, reply);
    if (tls) reply.header('Strict-Transport-Security', 'max-age=31536000');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', csp);
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    // a page of another origin whose own name was pointed at this machine (DNS rebinding) is not answered
    if (!isAllowedHost(settings, request.headers.host)) {
      stopReadingAfterReply(request, reply);
      return reply.code(421).send({ success: false, message: 'This server does not answer to that host name' });
    }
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
    // whatever was refused, the rest of a body still arriving is not read
    stopReadingAfterReply(request, reply);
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

  // limits are checked per upload (see FileStore.receive), which stops reading at the limit
  await app.register(multipart, { limits: { fileSize: settings.maxAudioBytes }, throwFileSizeLimit: false });

  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      accountDeletionRoutes(api, ctx);
      contentRoutes(api, ctx);
      programRoutes(api, ctx);
      healthRoutes(api, ctx);
      if (settings.devMode) {
        // the dev routes hand out codes: only for a caller on this machine, whatever a proxy says
        api.addHook('onRequest', async (request) => {
          if (request.url.startsWith('/api/dev/') && !isLoopbackAddress(request.socket.remoteAddress)) {
            throw new ApiError(404, `Not found: ${request.method} ${request.url.split('?')[0]}`);
          }
        });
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
  const appFiles = appDir ? new AppFiles(appDir, settings.serveSourceMaps) : undefined;
  if (appFiles) {
    app.get('/*', async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      const file = await appFiles.resolve(urlPath === '/' ? '/index.html' : urlPath);
      if (file) return appFiles.send(request, reply, file, urlPath);
      return notFound(request, reply);
    });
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

  async function notFound(request: FastifyRequest, reply: FastifyReply) {
    const urlPath = request.url.split('?')[0];
    const isApi = urlPath === '/api' || urlPath.startsWith('/api/');
    // unknown app paths belong to the single-page app's own navigation
    if (!isApi && appFiles && (request.method === 'GET' || request.method === 'HEAD') && !path.extname(urlPath)) {
      const index = await appFiles.resolve('/index.html');
      if (index) return appFiles.send(request, reply, index, '/index.html');
    }
    return reply.code(404).send({ success: false, message: `Not found: ${request.method} ${urlPath}` });
  }
  app.setNotFoundHandler(notFound);

  return {
    app,
    ctx,
    outbox,
    appDir,
    setAppVersion(version) {
      Object.assign(ctx.appVersion, Object.fromEntries(Object.entries(version).filter(([, v]) => v !== undefined)));
    },
    maintain,
    close: () => app.close(),
  };
}

export interface ListenOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

/**
 * What is wrong with running these settings on a network address: the dev
 * outbox hands codes to anyone, "*" makes every registered user an administrator.
 */
function networkRisks(settings: ResolvedSettings, server: LumoraServer): string[] {
  const risks: string[] = [];
  if (settings.devMode && server.outbox)
    risks.push('dev mode with the dev outbox: codes are printed and kept in memory');
  if (settings.everyoneIsAdmin) risks.push('LRA_ADMIN_EMAILS=*: every registered user is an administrator');
  return risks;
}

function banner(lines: string[]): string {
  const width = Math.max(...lines.map((l) => l.length));
  const bar = '!'.repeat(width + 4);
  return [bar, ...lines.map((l) => `! ${l.padEnd(width)} !`), bar].join('\n');
}

/** Builds the server and listens; the answer says where. */
export async function startServer(options: ServerOptions & ListenOptions): Promise<RunningServer> {
  const server = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  const risks = isLoopbackHost(host) ? [] : networkRisks(server.ctx.settings, server);
  if (risks.length > 0) {
    if (!server.ctx.settings.allowDevOnNetwork) {
      await server.close();
      throw new Error(
        `Refusing to listen on ${host} with ${risks.join('; ')}. ` +
          'Listen on localhost, change these settings, or set LRA_ALLOW_DEV_ON_NETWORK=1 (allowDevOnNetwork) to accept it.',
      );
    }
    console.warn(
      banner([
        `WARNING: listening on ${host}, reachable from the network, with`,
        ...risks.map((r) => `  - ${r}`),
        'Anyone who can reach this address can read codes or publish. Never run it so for a station.',
      ]),
    );
  }
  try {
    await server.app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    await server.close();
    throw err;
  }
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no network address');
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const scheme = server.ctx.settings.tlsCertFile ? 'https' : 'http';
  const url = `${scheme}://${shownHost}:${address.port}`;
  return { ...server, url, apiUrl: `${url}/api`, port: address.port };
}
