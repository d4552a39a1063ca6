import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MailPort } from './mail.js';

/** Version policy answered by "/get_conf". */
export interface AppVersionSettings {
  /** Newest published version ("LATEST_VERSION"). */
  latest: string;
  /** Oldest version still allowed to run ("LATEST_FORCE"). */
  force: string;
  /** Store page the update buttons open ("LINK"). */
  link: string;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

/** Everything the server can be configured with; see server/README.md. */
export interface ServerOptions {
  /** Folder for the database, the token secret and uploaded files. */
  dataDir: string;
  /** Dev outbox readable over HTTP and codes printed on the console. */
  devMode?: boolean;
  /** Administrator addresses, or '*' for every registered user. */
  adminEmails?: string[] | string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlDays?: number;
  /** Token signing secret; generated into the data folder when absent. */
  tokenSecret?: string;
  appVersion?: Partial<AppVersionSettings>;
  /** Origins allowed to call the API from another origin (the native shells). */
  corsOrigins?: string[] | string;
  /** Origin used in the addresses the server hands out; taken from each request when absent. */
  publicUrl?: string;
  /**
   * Proxies whose `X-Forwarded-For` is believed: a number of hops in front of this server (true is one), or a list
   * of proxy addresses and CIDR ranges.
   */
  trustProxy?: boolean | number | string[] | string;
  /** Host names answered besides localhost, IP addresses and the public address's host (DNS rebinding guard). */
  allowedHosts?: string[] | string;
  /** Lets the server start outside dev mode without a way to deliver mail (every code request then fails). */
  allowNoMail?: boolean;
  /** Built app to serve at "/" with fallback to its index.html. */
  staticDir?: string;
  /** Seed a few demo programs (with generated audio) into an empty catalogue. */
  demoData?: boolean;
  /** Seed this many generated programs (3 audio files each) into the catalogue, once per data folder. */
  seedPrograms?: number;
  maxAudioBytes?: number;
  maxImageBytes?: number;
  codeTtlSeconds?: number;
  codeMaxAttempts?: number;
  /** Codes that may be e-mailed to one address within an hour, for devices that never proved the address. */
  codeSendsPerHour?: number;
  /** Wrong codes that devices which never proved an address may enter for it within a day. */
  codeGuessesPerDay?: number;
  /** Bytes of audio one administrator may upload within an hour. */
  uploadBytesPerHour?: number;
  /** Days after which a recorded consent is deleted. */
  consentTtlDays?: number;
  /** Most keys the rate limiter keeps in memory (the oldest are forgotten beyond it). */
  rateLimitKeys?: number;
  smtp?: SmtpSettings;
  /** Replaces the mail port entirely (SMTP or dev outbox). */
  mailer?: MailPort;
  /** false (default), true, or a pino level name. */
  logger?: boolean | string;
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Milliseconds since the epoch; tests move time forward with it. */
  clock?: () => number;
  /** PEM certificate and key files: the server then speaks HTTPS. */
  tlsCertFile?: string;
  tlsKeyFile?: string;
  /** Serve the built app's source maps (off: they are refused). */
  serveSourceMaps?: boolean;
  /** Codes one device may have sent to one address within an hour (`codeSendsPerHour` counts per address). */
  codeSendsPerDevicePerHour?: number;
  /** Per-address and per-token request limits; see RATE_RULES. */
  rateLimits?: Partial<RateLimits>;
  /** Multiplies every rate limit (dev machines and test runs share one address for everything). */
  rateLimitFactor?: number;
  /** Days after which a guest identity that was never used again is deleted. */
  guestTtlDays?: number;
  /** Hours after which an uploaded audio file that no program uses is deleted. */
  unusedAudioTtlHours?: number;
  /** Header, body and idle limits of every connection. */
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** Slowest upload accepted, in bytes per second (averaged over `uploadRateWindowMs`). */
  minUploadBytesPerSecond?: number;
  uploadRateWindowMs?: number;
  maxConnectionsPerAddress?: number;
  /** Lets the dev outbox or "*" administrators run on an address other than loopback. */
  allowDevOnNetwork?: boolean;
}

/** Requests per client address and per token (where there is one) within `windowSeconds`. */
export interface RateRule {
  perAddress: number;
  perToken: number;
  windowSeconds: number;
}

export type RateRuleName = 'guest' | 'consent' | 'code' | 'activation' | 'renewal' | 'health';
export type RateLimits = Record<RateRuleName, RateRule>;

export const RATE_RULES: RateLimits = {
  guest: { perAddress: 30, perToken: 0, windowSeconds: 3600 },
  consent: { perAddress: 60, perToken: 0, windowSeconds: 3600 },
  // code requests, which also answer whether an address has an account
  code: { perAddress: 30, perToken: 10, windowSeconds: 3600 },
  activation: { perAddress: 60, perToken: 20, windowSeconds: 3600 },
  renewal: { perAddress: 600, perToken: 120, windowSeconds: 3600 },
  // every call writes a probe file: two a second is plenty for any number of supervisors on one address
  health: { perAddress: 120, perToken: 0, windowSeconds: 60 },
};

export interface ResolvedSettings {
  dataDir: string;
  devMode: boolean;
  adminEmails: Set<string>;
  everyoneIsAdmin: boolean;
  accessTokenTtlSeconds: number;
  refreshTokenTtlMs: number;
  tokenSecret?: string;
  appVersion: AppVersionSettings;
  corsOrigins: Set<string>;
  publicUrl?: string;
  trustProxy: false | number | string[];
  allowedHosts: Set<string>;
  allowNoMail: boolean;
  staticDir?: string;
  demoData: boolean;
  seedPrograms: number;
  maxAudioBytes: number;
  maxImageBytes: number;
  codeTtlMs: number;
  codeMaxAttempts: number;
  codeSendsPerHour: number;
  codeGuessesPerDay: number;
  uploadBytesPerHour: number;
  consentTtlMs: number;
  rateLimitKeys: number;
  smtp?: SmtpSettings;
  mailer?: MailPort;
  logger: boolean | string;
  logStream?: NodeJS.WritableStream;
  clock: () => number;
  tlsCertFile?: string;
  tlsKeyFile?: string;
  serveSourceMaps: boolean;
  codeSendsPerDevicePerHour: number;
  rateLimits: RateLimits;
  guestTtlMs: number;
  unusedAudioTtlMs: number;
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  idleTimeoutMs: number;
  minUploadBytesPerSecond: number;
  uploadRateWindowMs: number;
  maxConnectionsPerAddress: number;
  allowDevOnNetwork: boolean;
}

/** Origins of the Android and iOS shells, always allowed to call the API. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

const MB = 1024 * 1024;

export const DEFAULT_STORE_LINK = 'https://play.google.com/store/search?q=Lumora%20Radio%20Admin&c=apps';

/** The app's own version, so that by default neither update dialog shows. */
function packageVersion(): string {
  try {
    const here = path.dirname(fileURLToPath(import.meta.url));
    const pkg = JSON.parse(readFileSync(path.resolve(here, '../../package.json'), 'utf8')) as { version?: unknown };
    if (typeof pkg.version === 'string') return pkg.version;
  } catch {
    // not inside the repository: fall back below
  }
  return '1.0.0';
}

function list(value: string[] | string | undefined): string[] {
  if (value === undefined) return [];
  const items = Array.isArray(value) ? value : value.split(',');
  return items.map((s) => s.trim()).filter((s) => s.length > 0);
}

function positive(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function wholeCount(name: string, value: number | undefined): number {
  if (value === undefined) return 0;
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, 0 or more`);
  return value;
}

/** One hop for true or "1", a hop count, or a list of proxy addresses; false trusts no forwarding header. */
function proxyTrust(value: ServerOptions['trustProxy']): false | number | string[] {
  if (value === undefined || value === false) return false;
  if (value === true) return 1;
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0) throw new Error('trustProxy must be a whole number of hops');
    return value === 0 ? false : value;
  }
  const items = list(value);
  if (items.length === 1 && /^\d+$/.test(items[0])) return proxyTrust(Number(items[0]));
  if (items.length === 1 && ['true', 'yes', 'on'].includes(items[0].toLowerCase())) return 1;
  if (items.length === 0 || (items.length === 1 && ['false', 'no', 'off'].includes(items[0].toLowerCase())))
    return false;
  return items;
}

export function resolveSettings(options: ServerOptions): ResolvedSettings {
  if (!options.dataDir) throw new Error('dataDir is required');
  const admins = list(options.adminEmails).map((e) => e.toLowerCase());
  const appVersion: AppVersionSettings = {
    latest: options.appVersion?.latest ?? packageVersion(),
    force: options.appVersion?.force ?? '1.0.0',
    link: options.appVersion?.link ?? DEFAULT_STORE_LINK,
  };
  const devMode = options.devMode ?? false;
  let publicUrl: string | undefined;
  if (options.publicUrl) {
    let parsed: URL;
    try {
      parsed = new URL(options.publicUrl);
    } catch {
      throw new Error('publicUrl must be an address such as https://radio.example.org');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('publicUrl must be http or https');
    publicUrl = `${parsed.origin}${parsed.pathname.replace(/\/+$/, '')}`;
  } else if (!devMode) {
    // outside dev mode the Host header of a request must not decide the handed-out addresses
    throw new Error('The public address (publicUrl, LRA_PUBLIC_URL) is required outside dev mode');
  }
  if ((options.tlsCertFile === undefined) !== (options.tlsKeyFile === undefined)) {
    throw new Error('HTTPS needs both a certificate and a key file');
  }
  const factor = positive('rateLimitFactor', options.rateLimitFactor, 1);
  const rateLimits = Object.fromEntries(
    (Object.keys(RATE_RULES) as RateRuleName[]).map((name) => {
      const rule = { ...RATE_RULES[name], ...options.rateLimits?.[name] };
      return [
        name,
        {
          perAddress: Math.ceil(rule.perAddress * factor),
          perToken: Math.ceil(rule.perToken * factor),
          windowSeconds: rule.windowSeconds,
        },
      ];
    }),
  ) as RateLimits;
  if (options.tokenSecret !== undefined && options.tokenSecret.length < 32) {
    throw new Error('The token secret must be at least 32 characters long');
  }
  return {
    dataDir: path.resolve(options.dataDir),
    devMode,
    everyoneIsAdmin: admins.includes('*'),
    adminEmails: new Set(admins.filter((e) => e !== '*')),
    accessTokenTtlSeconds: Math.round(positive('accessTokenTtlSeconds', options.accessTokenTtlSeconds, 15 * 60)),
    refreshTokenTtlMs: positive('refreshTokenTtlDays', options.refreshTokenTtlDays, 365) * 24 * 3600 * 1000,
    tokenSecret: options.tokenSecret,
    appVersion,
    corsOrigins: new Set([...SHELL_ORIGINS, ...list(options.corsOrigins)]),
    publicUrl,
    trustProxy: proxyTrust(options.trustProxy),
    allowedHosts: new Set([
      ...list(options.allowedHosts).map((h) => h.toLowerCase()),
      ...(publicUrl ? [new URL(publicUrl).hostname.toLowerCase()] : []),
    ]),
    allowNoMail: options.allowNoMail ?? false,
    staticDir: options.staticDir ? path.resolve(options.staticDir) : undefined,
    demoData: options.demoData ?? false,
    seedPrograms: wholeCount('seedPrograms', options.seedPrograms),
    maxAudioBytes: Math.round(positive('maxAudioBytes', options.maxAudioBytes, 50 * MB)),
    maxImageBytes: Math.round(positive('maxImageBytes', options.maxImageBytes, 5 * MB)),
    codeTtlMs: positive('codeTtlSeconds', options.codeTtlSeconds, 600) * 1000,
    codeMaxAttempts: Math.round(positive('codeMaxAttempts', options.codeMaxAttempts, 5)),
    codeSendsPerHour: Math.round(positive('codeSendsPerHour', options.codeSendsPerHour, 20)),
    codeGuessesPerDay: Math.round(positive('codeGuessesPerDay', options.codeGuessesPerDay, 20)),
    uploadBytesPerHour: Math.round(positive('uploadBytesPerHour', options.uploadBytesPerHour, 1024 * MB)),
    consentTtlMs: positive('consentTtlDays', options.consentTtlDays, 365) * 24 * 3600 * 1000,
    rateLimitKeys: Math.round(positive('rateLimitKeys', options.rateLimitKeys, 100_000)),
    smtp: options.smtp,
    mailer: options.mailer,
    logger: options.logger ?? false,
    logStream: options.logStream,
    clock: options.clock ?? Date.now,
    tlsCertFile: options.tlsCertFile,
    tlsKeyFile: options.tlsKeyFile,
    serveSourceMaps: options.serveSourceMaps ?? false,
    codeSendsPerDevicePerHour: Math.round(positive('codeSendsPerDevicePerHour', options.codeSendsPerDevicePerHour, 5)),
    rateLimits,
    guestTtlMs: positive('guestTtlDays', options.guestTtlDays, 30) * 24 * 3600 * 1000,
    unusedAudioTtlMs: positive('unusedAudioTtlHours', options.unusedAudioTtlHours, 24) * 3600 * 1000,
    headersTimeoutMs: Math.round(positive('headersTimeoutMs', options.headersTimeoutMs, 10_000)),
    bodyTimeoutMs: Math.round(positive('bodyTimeoutMs', options.bodyTimeoutMs, 30_000)),
    idleTimeoutMs: Math.round(positive('idleTimeoutMs', options.idleTimeoutMs, 60_000)),
    minUploadBytesPerSecond: positive('minUploadBytesPerSecond', options.minUploadBytesPerSecond, 4096),
    uploadRateWindowMs: Math.round(positive('uploadRateWindowMs', options.uploadRateWindowMs, 15_000)),
    maxConnectionsPerAddress: Math.round(positive('maxConnectionsPerAddress', options.maxConnectionsPerAddress, 64)),
    allowDevOnNetwork: options.allowDevOnNetwork ?? false,
  };
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function num(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number`);
  return n;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

export interface ListenSettings {
  port: number;
  host: string;
}

/** Reads the environment settings of the command-line entry. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions & ListenSettings {
  const smtpHost = text(env, 'LRA_SMTP_HOST');
  const smtpPort = num(env, 'LRA_SMTP_PORT') ?? 587;
  const maxAudioMb = num(env, 'LRA_MAX_AUDIO_MB');
  const maxImageMb = num(env, 'LRA_MAX_IMAGE_MB');
  const uploadMb = num(env, 'LRA_UPLOAD_MB_PER_HOUR');
  const logLevel = text(env, 'LRA_LOG_LEVEL') ?? 'info';
  return {
    port: num(env, 'PORT') ?? 8080,
    host: text(env, 'HOST') ?? 'localhost',
    dataDir: text(env, 'LRA_DATA_DIR') ?? './data',
    devMode: flag(env.LRA_DEV_MODE),
    adminEmails: text(env, 'LRA_ADMIN_EMAILS'),
    accessTokenTtlSeconds: num(env, 'LRA_ACCESS_TOKEN_TTL_SECONDS'),
    refreshTokenTtlDays: num(env, 'LRA_REFRESH_TOKEN_TTL_DAYS'),
    tokenSecret: text(env, 'LRA_TOKEN_SECRET'),
    appVersion: {
      latest: text(env, 'LRA_APP_LATEST_VERSION'),
      force: text(env, 'LRA_APP_FORCE_VERSION'),
      link: text(env, 'LRA_APP_STORE_LINK'),
    },
    corsOrigins: text(env, 'LRA_CORS_ORIGINS'),
    publicUrl: text(env, 'LRA_PUBLIC_URL'),
    trustProxy: text(env, 'LRA_TRUST_PROXY'),
    allowedHosts: text(env, 'LRA_ALLOWED_HOSTS'),
    allowNoMail: flag(env.LRA_ALLOW_NO_MAIL),
    staticDir: text(env, 'LRA_APP_DIST'),
    demoData: flag(env.LRA_DEMO_DATA),
    seedPrograms: num(env, 'LRA_SEED_PROGRAMS'),
    maxAudioBytes: maxAudioMb === undefined ? undefined : maxAudioMb * MB,
    maxImageBytes: maxImageMb === undefined ? undefined : maxImageMb * MB,
    codeTtlSeconds: num(env, 'LRA_CODE_TTL_SECONDS'),
    codeMaxAttempts: num(env, 'LRA_CODE_MAX_ATTEMPTS'),
    codeSendsPerHour: num(env, 'LRA_CODE_SENDS_PER_HOUR'),
    codeGuessesPerDay: num(env, 'LRA_CODE_GUESSES_PER_DAY'),
    uploadBytesPerHour: uploadMb === undefined ? undefined : uploadMb * MB,
    consentTtlDays: num(env, 'LRA_CONSENT_TTL_DAYS'),
    codeSendsPerDevicePerHour: num(env, 'LRA_CODE_SENDS_PER_DEVICE_PER_HOUR'),
    tlsCertFile: text(env, 'LRA_TLS_CERT'),
    tlsKeyFile: text(env, 'LRA_TLS_KEY'),
    serveSourceMaps: flag(env.LRA_SERVE_SOURCE_MAPS),
    rateLimitFactor: num(env, 'LRA_RATE_LIMIT_FACTOR'),
    guestTtlDays: num(env, 'LRA_GUEST_TTL_DAYS'),
    unusedAudioTtlHours: num(env, 'LRA_UNUSED_AUDIO_TTL_HOURS'),
    headersTimeoutMs: num(env, 'LRA_HEADERS_TIMEOUT_MS'),
    bodyTimeoutMs: num(env, 'LRA_BODY_TIMEOUT_MS'),
    idleTimeoutMs: num(env, 'LRA_IDLE_TIMEOUT_MS'),
    minUploadBytesPerSecond: num(env, 'LRA_MIN_UPLOAD_BYTES_PER_SECOND'),
    maxConnectionsPerAddress: num(env, 'LRA_MAX_CONNECTIONS_PER_ADDRESS'),
    allowDevOnNetwork: flag(env.LRA_ALLOW_DEV_ON_NETWORK),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: smtpPort,
          secure: flag(env.LRA_SMTP_SECURE) ?? smtpPort === 465,
          user: text(env, 'LRA_SMTP_USER'),
          password: env.LRA_SMTP_PASSWORD || undefined,
          from: text(env, 'LRA_MAIL_FROM') ?? 'Lumora Radio Admin <no-reply@localhost>',
        }
      : undefined,
    logger: logLevel === 'silent' ? false : logLevel,
  };
}
