import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { isIP, isIPv4, type Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './http.js';
import type { RateRuleName, ResolvedSettings } from './settings.js';

interface WindowEntry {
  windowMs: number;
  /** Times of the counted hits, oldest first. */
  times: number[];
}

/**
 * Counts events per key in a sliding window, in memory. A refused event is not recorded, each key keeps at most
 * its limit of timestamps, and at most `maxKeys` keys are kept: beyond that the least recently counted is forgotten.
 */
export class SlidingWindow {
  private readonly entries = new Map<string, WindowEntry>();
  private lastPrune = 0;

  constructor(
    private readonly clock: () => number,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Whether one more hit of the key stays within `max` in the window; records nothing. */
  allows(key: string, max: number): boolean {
    const entry = this.entries.get(key);
    if (!entry) return max > 0;
    dropExpired(entry, this.clock());
    return entry.times.length < max;
  }

  /** Counts one hit of the key. */
  record(key: string, windowMs: number): void {
    const now = this.clock();
    if (now - this.lastPrune > 60_000) this.prune(now);
    const entry = this.entries.get(key) ?? { windowMs, times: [] };
    dropExpired(entry, now);
    entry.times.push(now);
    // the most recently counted keys go last, so the first one is the one to forget
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value!);
  }

  private prune(now: number): void {
    this.lastPrune = now;
    for (const [key, entry] of this.entries) {
      // allows() may have emptied an entry already
      if (entry.times.length === 0 || now - entry.times[entry.times.length - 1] >= entry.windowMs) {
        this.entries.delete(key);
      }
    }
  }
}

function dropExpired(entry: WindowEntry, now: number): void {
  let expired = 0;
  while (expired < entry.times.length && now - entry.times[expired] >= entry.windowMs) expired++;
  if (expired > 0) entry.times.splice(0, expired);
}

/**
 * The address a limit counts: an IPv4 address itself, an IPv6 address by its /64 network (one subscriber's
 * share of addresses), an IPv4 address mapped into IPv6 as that IPv4 address.
 */
export function limitedAddress(ip: string): string {
  if (!isIP(ip) || isIPv4(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const [head, tail] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const MESSAGES: Record<RateRuleName, string> = {
  guest: 'Too many new guest identities from this network. Please try again later.',
  consent: 'Too many consent requests from this network. Please try again later.',
  code: 'Too many code requests. Please wait a while before asking for another code.',
  activation: 'Too many attempts. Please wait a while before trying again.',
  renewal: 'Too many token renewals. Please try again later.',
  health: 'Too many health checks from this network. Please try again later.',
};

export class RateLimiter {
  private readonly windows: SlidingWindow;

  constructor(private readonly settings: ResolvedSettings) {
    this.windows = new SlidingWindow(settings.clock, settings.rateLimitKeys);
  }

  /** Keys held in memory. */
  get size(): number {
    return this.windows.size;
  }

  /**
   * Counts one request of the rule for the client address and the token's user; 429 when either is over. A
   * refused request is counted nowhere, so a flood of them costs no memory.
   */
  check(rule: RateRuleName, request: FastifyRequest, userId?: string): void {
    const limits = this.settings.rateLimits[rule];
    const windowMs = limits.windowSeconds * 1000;
    const keys = [{ key: `${rule}|ip|${limitedAddress(request.ip)}`, max: limits.perAddress }];
    if (userId !== undefined && limits.perToken > 0) keys.push({ key: `${rule}|user|${userId}`, max: limits.perToken });
    if (!keys.every(({ key, max }) => this.windows.allows(key, max))) throw new ApiError(429, MESSAGES[rule]);
    for (const { key } of keys) this.windows.record(key, windowMs);
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address);
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host.replace(/^\[|\]$/g, ''));
}

/**
 * Whether a request's Host header names this server: localhost, an IP address (a page can reach this server by
 * one only from that address's own origin), the public address's host or another configured name. A page whose
 * own host name was pointed at this machine (DNS rebinding) sends its own name and is refused. No Host header
 * at all is no browser.
 */
export function isAllowedHost(settings: ResolvedSettings, header: string | undefined): boolean {
  if (header === undefined) return true;
  const value = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d+)?$/.exec(value);
  if (bracketed) return isIP(bracketed[1]) === 6;
  const host = value.replace(/:\d+$/, '').replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || isIP(host) === 4) return true;
  return settings.allowedHosts.has(host);
}

/**
 * After the answer to a refused request whose body has not all arrived (an upload over a limit, say), reads no
 * more of it: the connection stops reading and closes, so that a client cannot make the server take in a body it
 * already refused. The answer still goes out first.
 */
export function stopReadingAfterReply(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  const socket = raw.socket as Socket | null;
  if (raw.complete || !socket || typeof socket.pause !== 'function') return;
  reply.header('Connection', 'close');
  raw.unpipe();
  socket.pause();
  reply.raw.once('finish', () => {
    socket.end();
    // Node resumes an unread request once its answer is out, to drain it: stop that too
    setImmediate(() => socket.pause());
    // a client that neither reads the answer nor closes is cut off
    setTimeout(() => socket.destroy(), 2000).unref();
  });
}

/** Refuses connections beyond the per-address cap as soon as they open. */
export function capConnections(server: HttpServer, maxPerAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Closes requests whose body does not arrive in time: a JSON body within
 * `bodyTimeoutMs`, an upload at `minUploadBytesPerSecond` or faster over each
 * `uploadRateWindowMs`. Reads only the socket's byte count, never the stream itself.
 */
export function watchBody(settings: ResolvedSettings, request: FastifyRequest, reply: FastifyReply): void {
  const raw: IncomingMessage = request.raw;
  const hasBody = raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined;
  if (!hasBody || raw.complete) return;
  const socket = raw.socket;
  const isUpload = (raw.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
  let timer: NodeJS.Timeout;
  const stop = () => clearTimeout(timer);
  const cut = () => {
    if (!raw.complete) socket.destroy();
  };
  if (isUpload) {
    let lastBytes = socket.bytesRead;
    const check = () => {
      if (raw.complete || socket.destroyed) return;
      const bytes = socket.bytesRead;
      const wanted = (settings.minUploadBytesPerSecond * settings.uploadRateWindowMs) / 1000;
      if (bytes - lastBytes < wanted) return cut();
      lastBytes = bytes;
      timer = setTimeout(check, settings.uploadRateWindowMs);
      timer.unref();
    };
    timer = setTimeout(check, settings.uploadRateWindowMs);
  } else {
    timer = setTimeout(cut, settings.bodyTimeoutMs);
  }
  timer.unref();
  raw.once('end', stop);
  raw.once('close', stop);
  reply.raw.once('finish', stop);
}
