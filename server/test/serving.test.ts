/*
 * Checks what the server sends for the built app and over HTTPS, down to headers and encoded
 * bytes. The first block writes a small imitation of a build into a temporary folder and shares
 * one server on it, while cases with other settings start their own. Requests go through rawGet,
 * which leaves bodies as they arrive so that the encoding can be checked.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET without the automatic decompression of fetch, so the encoding on the wire is visible. */
function rawGet(url: string, headers: Record<string, string> = {}, ca?: Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    // ca is the certificate to trust for an HTTPS address. With a self-signed one the request
    // would otherwise fail and reject the promise.
    const req = client.get(url, { headers, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes, because compressed data would be damaged if it were turned
      // into text piece by piece.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

/**
 * 7 characters repeated 4,000 times, about 28,000 in all. So much repetition makes the later check
 * for less than a tenth of the length easy to meet with either encoding.
 */
const script = `export const big = ${JSON.stringify('lumora '.repeat(4000))};\n`;

describe('serving the built app', () => {
  let appDir: string;
  let s: TestServer;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'lra-dist-'));
    await mkdir(path.join(appDir, 'assets', 'images'), { recursive: true });
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><div id="root">lumora app</div>'.repeat(20));
    // The hash in this name contains a dash itself, while splash-background.svg has a dash but no
    // hash. The caching rule must tell the two apart.
    await writeFile(path.join(appDir, 'assets', 'index-BHXI-a9S.js'), script);
    await writeFile(path.join(appDir, 'assets', 'index-BHXI-a9S.js.map'), '{"version":3,"sources":["main.tsx"]}');
    await writeFile(path.join(appDir, 'assets', 'images', 'splash-background.svg'), `<svg>${' '.repeat(400)}</svg>`);
    s = await startTestServer({ staticDir: appDir });
  });
  afterAll(async () => {
    await s.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, (b: Buffer) => b],
  ])('sends scripts with the encoding %s the browser takes', async (encoding, decode) => {
    // The row without an encoding asks for identity, and the header content-encoding must then be
    // absent, which toBe(undefined) checks.
    const accept = encoding === 'br' ? 'gzip, deflate, br' : (encoding ?? 'identity');
    const res = await rawGet(s.server.url + '/assets/index-BHXI-a9S.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected for the plain answer too: without Vary a shared cache could hand a compressed copy
    // to a client that cannot read it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decode(res.body).toString()).toBe(script);
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 10);
  });

  it('caches hashed files for a year and revalidates index.html, its routes and the unhashed files', async () => {
    const hashed = await rawGet(s.server.url + '/assets/index-BHXI-a9S.js');
    // 31,536,000 seconds are 365 * 86,400. This suits a name that changes with its content;
    // no-cache below still allows storing but requires asking the server again before use.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // /dashboard/programs is no file in the folder but a route inside the app. The second argument
    // of expect puts the path into the failure message.
    for (const p of ['/', '/index.html', '/dashboard/programs', '/assets/images/splash-background.svg']) {
      const res = await rawGet(s.server.url + p, { 'accept-encoding': 'gzip' });
      expect(res.status, p).toBe(200);
      expect(res.headers['cache-control'], p).toBe('no-cache');
      expect(res.headers['content-encoding'], p).toBe('gzip');
    }
    const index = await rawGet(s.server.url + '/');
    // Sends back the ETag of the first answer. The page has not changed, so the server replies 304
    // without a body.
    const again = await rawGet(s.server.url + '/', { 'if-none-match': String(index.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('refuses source maps, and paths out of the app folder', async () => {
    // The map does exist in the folder, so its 404 is a refusal and not a missing file. The paths
    // must not fall back to index.html either, which would answer 200.
    for (const p of [
      '/assets/index-BHXI-a9S.js.map',
      '/..%2f..%2fetc%2fpasswd',
      '/assets/%2e%2e/%2e%2e/package.json',
    ]) {
      const res = await rawGet(s.server.url + p);
      expect(res.status, p).toBe(404);
    }
  });

  it('serves source maps when the setting asks', async () => {
    // A second server on the same folder. Closing it must leave the folder in place, as afterAll
    // removes it.
    const maps = await startTestServer({ staticDir: appDir, serveSourceMaps: true });
    try {
      const res = await rawGet(maps.server.url + '/assets/index-BHXI-a9S.js.map');
      expect(res.status).toBe(200);
    } finally {
      await maps.close();
    }
  });

  it('sends security headers with the app, the API and the pages', async () => {
    // The last path has no handler, so the headers must be on error answers as well.
    for (const p of ['/', '/api/get_conf', '/pages/terms.html', '/api/no/such']) {
      const res = await rawGet(s.server.url + p);
      const csp = String(res.headers['content-security-policy']);
      expect(csp, p).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp, p).toContain("worker-src 'self'");
      expect(csp, p).toContain("frame-ancestors 'none'");
      expect(csp, p).toContain("default-src 'self'");
      expect(res.headers['referrer-policy'], p).toBe('no-referrer');
    }
  });
});

describe('HTTPS', () => {
  it('speaks HTTPS with the given certificate and key', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lra-tls-'));
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const s = await startTestServer({ tlsCertFile: cert, tlsKeyFile: key });
    try {
      expect(s.server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // The self-signed certificate serves as its own authority, so the connection is verified and
      // not merely encrypted.
      const res = await rawGet(s.server.apiUrl + '/get_conf', {}, await readFile(cert));
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body.toString()).success).toBe(true);
    } finally {
      await s.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('needs both files', async () => {
    // The file named here does not exist, yet the error is about the missing pair.
    await expect(startTestServer({ tlsCertFile: '/nonexistent.pem' })).rejects.toThrow(/certificate and a key/);
  });
});
