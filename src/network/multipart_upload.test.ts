// @vitest-environment node
// Uploads through the request engine against the real stand-in server with jsdom's XMLHttpRequest, which
// reaches real HTTP. The server runs in Node's realm (its crypto refuses typed arrays of jsdom's), so only
// the browser pieces of an upload come from jsdom: XMLHttpRequest, FormData, Blob and File.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '#/records/account/User';
import { setUpNetworkTest, startRawServer, type NetworkTestEnv, type RawServer } from '#/test/network_test_support';
import { startTestServer, type TestServer } from '../../server/test/helpers';
import { type APIError } from './APIError';
import { APIManager } from './APIManager';
import { URLs } from './URLs';

let stand: TestServer;
let env: NetworkTestEnv;
/**
 * Set by the tests that need a server which stays silent or counts requests; afterEach closes and
 * clears it, so a test without one closes nothing.
 */
let raw: RawServer | undefined;

// jsdom ships no types of its own; this is the part used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
};

/** Audio the server accepts: an ID3 header, then `size` bytes that differ from position to position. */
function audio(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // The product alone would repeat every 256 positions. Adding i >> 8 shifts each block by one, so
  // position 0 holds 0 and position 256 holds 1, and a block stored in its neighbour's place shows
  // up in the comparison.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7919 + (i >> 8)) & 0xff;
  // The header overwrites the first twelve bytes, so `size` must be at least 12; a shorter array
  // makes set throw.
  bytes.set([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0, 0, 0]);
  return bytes;
}

/** The XHR must be same-origin with the server it reaches, as the built app is with the stand-in. */
function pageAt(origin: string): void {
  const { window } = new JSDOM('', { url: `${origin}/` });
  // sendMultipart looks XMLHttpRequest up when it is called, so the stub also keeps it off its
  // fetch branch. All four come from one window because jsdom's FormData takes only Blobs of its
  // own realm. A later call replaces the earlier stubs.
  for (const name of ['XMLHttpRequest', 'FormData', 'Blob', 'File'] as const) vi.stubGlobal(name, window[name]);
}

/**
 * Reads back the file that the server stored under the name in its answer, so the tests compare
 * bytes on disk and not merely a success flag.
 */
async function storedUpload(result: unknown): Promise<Buffer> {
  expect(result).toMatchObject({ success: true });
  const [upload] = (result as { data: { name: string }[] }).data;
  return readFile(path.join(stand.dataDir, 'media', 'audio', upload.name));
}

beforeAll(async () => {
  stand = await startTestServer({ adminEmails: '*' });
});

afterAll(async () => {
  await stand.close();
});

beforeEach(async () => {
  env = setUpNetworkTest();
  // One server serves all tests of the file, so the address carries the time to keep a test from
  // registering one that is already taken.
  const session = await stand.register(`admin${Date.now()}@station.test`);
  env.auth.setUser(
    new User({
      userID: session.userID,
      JWTToken: session.JWTToken,
      refreshToken: session.refreshToken,
      isGuest: false,
    }),
  );
  vi.spyOn(URLs, 'baseUrl', 'get').mockReturnValue(stand.server.apiUrl);
  pageAt(new URL(stand.server.apiUrl).origin);
});

afterEach(async () => {
  // The limit is static and shared, and one test lowers it to 100. Restoring it here works even
  // when that test fails; otherwise later uploads would get a tenth of a second.
  APIManager.timeoutMs = 300_000;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  env.dispose();
  await raw?.close();
  raw = undefined;
});

describe('multipart uploads', () => {
  it('sends a file of the files port byte for byte, reporting progress up to the total', async () => {
    // That is 3 * 1,048,576 + 5 = 3,145,733 bytes, so the file does not end on a round block size.
    const bytes = audio(3 * 1024 * 1024 + 5);
    await env.files.write('/documents/audio/take.mp3', new Blob([bytes]));
    const progress: [number, number][] = [];
    const result = await APIManager.multiPartPost({ file: '/documents/audio/take.mp3' }, URLs.uploadProgramAudio, {
      mimeType: 'audio/mpeg',
      onProgress: (sent, total) => progress.push([sent, total]),
    });

    expect((await storedUpload(result)).equals(Buffer.from(bytes))).toBe(true);
    expect((result as { data: { size: number }[] }).data[0].size).toBe(bytes.length);
    expect(progress.length).toBeGreaterThan(0);
    const [lastSent, total] = progress[progress.length - 1];
    // The total counts the whole multipart body, with its boundaries and part headers, and
    // therefore exceeds the file's own size.
    expect(total).toBeGreaterThan(bytes.length);
    expect(lastSent).toBe(total);
    // The sent count may repeat between two reports but must not go back.
    for (let i = 1; i < progress.length; i += 1) expect(progress[i][0]).toBeGreaterThanOrEqual(progress[i - 1][0]);
  });

  it('sends a Blob again in full after the token is renewed', async () => {
    const bytes = audio(200_000);
    const expired = env.auth.user!.JWTToken;
    // Moves the server's clock past the life of the token kept in `expired`. The closing check for
    // a different JWTToken shows that a renewal took place during the upload.
    stand.clock.advance(16 * 60 * 1000);
    const result = await APIManager.multiPartPost({ file: new Blob([bytes]) }, URLs.uploadProgramAudio, {
      mimeType: 'audio/mpeg',
    });
    expect((await storedUpload(result)).equals(Buffer.from(bytes))).toBe(true);
    expect(env.auth.user?.JWTToken).not.toBe(expired);
  });

  it('gives "Connection Timeout" with an alert when the answer does not come within the time limit', async () => {
    raw = await startRawServer(() => 'never');
    pageAt(raw.url);
    // Must be set before the call, since the server does not answer and only this limit ends the
    // upload.
    APIManager.timeoutMs = 100;
    const result = await APIManager.multiPartPost({ file: new Blob([audio(1000)]) }, `${raw.url}/admin/upload`);
    expect((result as APIError).error).toBe('Connection Timeout');
    expect(env.alerts).toContain('Connection Timeout');
  });

  it('ends at once when cancelled, without an alert, and sends nothing when cancelled before', async () => {
    raw = await startRawServer(() => 'never');
    pageAt(raw.url);
    const controller = new AbortController();
    const pending = APIManager.multiPartPost({ file: new Blob([audio(1000)]) }, `${raw.url}/admin/upload`, {
      signal: controller.signal,
    });
    // Waits until the request has reached the server, so the abort hits an upload under way and
    // not the check for an already aborted signal.
    await vi.waitFor(() => expect(raw!.requests).toHaveLength(1));
    controller.abort();
    expect(((await pending) as APIError).error).toBe('The request was cancelled');

    const unsent = await APIManager.multiPartPost({ file: new Blob(['x']) }, `${raw.url}/x`, {
      signal: AbortSignal.abort(),
    });
    expect((unsent as APIError).error).toBe('The request was cancelled');
    // The one request is the cancelled upload from above; the second call, whose signal was
    // aborted from the start, added none.
    expect(raw.requests).toHaveLength(1);
    expect(env.alerts).toEqual([]);
  });

  it('sends nothing when a path names no file', async () => {
    // This server would answer 200, so the error below can only arise before sending, when the
    // path is looked up.
    raw = await startRawServer(() => ({ status: 200, body: '{}' }));
    pageAt(raw.url);
    const result = await APIManager.multiPartPost({ file: '/documents/audio/gone.mp3' }, `${raw.url}/x`);
    expect((result as APIError).error).toBe('Something went wrong');
    expect(raw.requests).toHaveLength(0);
  });
});
