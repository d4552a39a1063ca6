import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './http.js';
import type { RateRuleName, ResolvedSettings } from './settings.js';

/**
 * Counts events per key in a sliding window, in memory. Each key keeps at most
 * `max` timestamps, so memory is bounded by the number of keys seen within a window.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();
  private lastPrune = 0;

  constructor(private readonly clock: () => number) {}

  /** Records a hit unless the key already has `max` within the window; false when over the limit. */
  take(key: string, max: number, windowMs: number): boolean {
    const now = this.clock();
    if (now - this.lastPrune > windowMs) this.prune(now, windowMs);
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < windowMs);
    if (list.length >= max) {
      this.hits.set(key, list);
      return false;
    }
    list.push(now);
    this.hits.set(key, list);
    return true;
  }

  private prune(now: number, windowMs: number): void {
    this.lastPrune = now;
    for (const [key, list] of this.hits) if (list.every((t) => now - t >= windowMs)) this.hits.delete(key);
  }
}

const MESSAGES: Record<RateRuleName, string> = {
  guest: 'Too many new guest identities from this network. Please try again later.',
  consent: 'Too many consent requests from this network. Please try again later.',
  code: 'Too many code requests. Please wait a while before asking for another code.',
  activation: 'Too many attempts. Please wait a while before trying again.',
  renewal: 'Too many token renewals. Please try again later.',
};

export class RateLimiter {
  private readonly windows: SlidingWindow;

  constructor(private readonly settings: ResolvedSettings) {
    this.windows = new SlidingWindow(settings.clock);
  }

  /** Counts one request of the rule for the client address and the token's user; 429 when either is over. */
  check(rule: RateRuleName, request: FastifyRequest, userId?: string): void {
    const limits = this.settings.rateLimits[rule];
    const windowMs = limits.windowSeconds * 1000;
    const byAddress = this.windows.take(`${rule}|ip|${request.ip}`, limits.perAddress, windowMs);
    const byToken =
      userId === undefined || limits.perToken <= 0
        ? true
        : this.windows.take(`${rule}|user|${userId}`, limits.perToken, windowMs);
    if (!byAddress || !byToken) throw new ApiError(429, MESSAGES[rule]);
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address);
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host.replace(/^\[|\]$/g, ''));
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
