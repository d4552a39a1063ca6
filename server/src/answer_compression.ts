import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { pickEncoding, type Encoding } from './content_encoding.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Smaller answers cost more to compress than their bytes cost to send. */
const MIN_COMPRESSED_ANSWER = 1024;
// Per answer, not once per file: levels that keep most of the gain at a fraction of the highest levels' time.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

/**
 * Compresses the JSON answers by the caller's Accept-Encoding (brotli, then gzip). A page of programs is a
 * long run of repeated keys and addresses: it shrinks thirty to forty fold, which on a phone's line is most
 * of its time. The work runs on the thread pool, so answers are compressed side by side.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    reply.header('Vary', varyWithEncoding(reply.getHeader('vary')));
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    const bytes = Buffer.byteLength(payload);
    if (bytes < MIN_COMPRESSED_ANSWER) return payload;
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = await compress(payload, encoding);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}

/** `payload` in `encoding`, on the thread pool. */
export function compress(payload: string | Buffer, encoding: NonNullable<Encoding>): Promise<Buffer> {
  if (encoding === 'gzip') return gz(payload, { level: GZIP_LEVEL });
  const params = {
    [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
  };
  return brotli(payload, { params });
}

function varyWithEncoding(vary: unknown): string {
  const current = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(current)) return current;
  return current ? `${current}, Accept-Encoding` : 'Accept-Encoding';
}
