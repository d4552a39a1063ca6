/*
 * Serves the built app's files from one root folder. A request first passes through resolve, which
 * turns its URL path into a file that may be served, then through send, which takes the file's
 * entry and answers with a 304, a body held in memory or a stream from disk. Entries sit in a map
 * keyed by file path, shared by all requests, and are rebuilt when the file's time or size has
 * changed.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './content_encoding.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wave',
};

/**
 * An extension listed here makes entry hold the file in memory with its two compressed forms; one
 * left out, such as .png, is streamed from disk.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
]);
/** Larger files go out as they are rather than held compressed in memory. */
const MAX_COMPRESSED_SOURCE = 64 * 1024 * 1024;

export const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * A browser may still store the answer but has to ask again before reusing it, and the ETag turns
 * that question into a 304.
 */
export const REVALIDATE = 'no-cache';

/**
 * Build output named with a content hash (/assets/name-1a2B3c4D.js): it never
 * changes under that name. The copied public files sit in folders below /assets/.
 */
export function isHashedAsset(urlPath: string): boolean {
  // The lookahead wants a capital or a digit among the eight characters, so index-settings.js is
  // not taken for a hashed name.
  return /^\/assets\/[^/]+-(?=[A-Za-z0-9_-]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(urlPath);
}

interface Entry {
  mtimeMs: number;
  size: number;
  etag: string;
  /**
   * Set together with br and gzip or not at all; send streams the file when it is absent.
   */
  raw?: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * The built app: compressed once per file version (brotli or gzip, as the
 * browser accepts), hashed assets cached for a year, everything else revalidated.
 */
export class AppFiles {
  private readonly cache = new Map<string, Promise<Entry>>();

  /**
   * The root must be absolute, without a trailing separator: resolve compares it as text with
   * absolute paths.
   */
  constructor(
    readonly root: string,
    private readonly serveSourceMaps: boolean,
  ) {}

  /** The file under the root for a URL path, or undefined (outside the root, hidden, a source map, not a file). */
  async resolve(urlPath: string): Promise<string | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    // Normalizing behind a leading slash drops any '..' that would climb: '/../../x' becomes '/x',
    // then './x' under the root.
    const file = path.resolve(this.root, '.' + path.posix.normalize('/' + decoded));
    // With the separator added, a root /srv/dist does not match its neighbour /srv/dist-old.
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return undefined;
    const relative = path.relative(this.root, file);
    if (relative.split(path.sep).some((s) => s.startsWith('.'))) return undefined;
    if (!this.serveSourceMaps && file.endsWith('.map')) return undefined;
    try {
      return (await stat(file)).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  }

  private async entry(file: string): Promise<Entry> {
    const info = await stat(file);
    const cached = this.cache.get(file);
    if (cached) {
      const e = await cached;
      if (e.mtimeMs === info.mtimeMs && e.size === info.size) return e;
    }
    const ext = path.extname(file).toLowerCase();
    const build = async (): Promise<Entry> => {
      // Size and whole milliseconds in hex: 200 bytes at 1700000000000 give c8-18bcfe56800,
      // without reading the file.
      const etagBase = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
      if (!COMPRESSIBLE.has(ext) || info.size > MAX_COMPRESSED_SOURCE || info.size < 256) {
        return { mtimeMs: info.mtimeMs, size: info.size, etag: `"${etagBase}"` };
      }
      const raw = await readFile(file);
      const hash = createHash('sha1').update(raw).digest('base64url').slice(0, 16);
      const [br, gzip] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: raw.length > 4 * 1024 * 1024 ? 5 : 10,
            [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gz(raw, { level: 9 }),
      ]);
      return { mtimeMs: info.mtimeMs, size: info.size, etag: `"${hash}"`, raw, br, gzip };
    };
    const pending = build();
    // Stored before it settles, so requests arriving during a first build wait for that one
    // instead of compressing again.
    this.cache.set(file, pending);
    // A failed build is forgotten, so a later request tries afresh; the current caller still gets
    // the error.
    pending.catch(() => this.cache.delete(file));
    return pending;
  }

  async send(request: FastifyRequest, reply: FastifyReply, file: string, urlPath: string): Promise<FastifyReply> {
    const e = await this.entry(file);
    const ext = path.extname(file).toLowerCase();
    reply
      .header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
      .header('Cache-Control', isHashedAsset(urlPath) ? YEAR_IMMUTABLE : REVALIDATE)
      .header('ETag', e.etag);
    if (e.raw) reply.header('Vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === e.etag) return reply.code(304).send();
    if (!e.raw) return reply.header('Content-Length', e.size).send(createReadStream(file));
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const body = encoding === 'br' ? e.br! : encoding === 'gzip' ? e.gzip! : e.raw;
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.header('Content-Length', body.length).send(body);
  }
}
