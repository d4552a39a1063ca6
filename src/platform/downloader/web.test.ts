/*
 * Runs WebDownloader with the real fetch against a local HTTP server, while memory files and a
 * recording opener stand in for the app's own. The server's paths choose the outcome: one holds
 * back half the body, one breaks off early, any other answers 404. The server serves the whole
 * run, but files, opener, reports and downloader are new for each test. Callbacks collect in the
 * reports list, and tests wait for settled before they judge the end state.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFileOpenerForTests } from '#/platform/file_opener';
import { RecordingFileOpener } from '#/platform/file_opener/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { DownloadTaskStatus } from './types';
import { WebDownloader } from './web';
import type { AddressInfo } from 'node:net';

/**
 * A period of 251 does not line up with power-of-two chunk sizes, so chunks swapped or repeated
 * would show in the comparison.
 */
const BODY = new Uint8Array(200_000).map((_, i) => i % 251);
let server: http.Server;
let base: string;
/** Lets the second half of /slow.mp3 go out. */
let releaseSlow: () => void = () => {};

beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === '/slow.mp3') {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(BODY.length) });
      response.write(BODY.subarray(0, BODY.length / 2));
      // Set only once the request has arrived, so a test must see progress before it calls this.
      releaseSlow = () => response.end(BODY.subarray(BODY.length / 2));
      return;
    }
    if (request.url === '/cut.mp3') {
      response.writeHead(200, { 'content-length': String(BODY.length) });
      // The connection is destroyed after 1000 of the promised 200000 bytes were written, which
      // makes the body fail midway and not at the request.
      response.write(BODY.subarray(0, 1000), () => response.destroy());
      return;
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let files: MemoryFiles;
let opener: RecordingFileOpener;
let reports: [string, number, number][];
let downloader: WebDownloader;

beforeEach(() => {
  files = new MemoryFiles();
  opener = new RecordingFileOpener((path) => files.exists(path));
  useAppFilesForTests(files);
  useFileOpenerForTests(opener);
  reports = [];
  downloader = new WebDownloader();
  downloader.registerCallback((id, status, progress) => reports.push([id, status, progress]));
});

describe('WebDownloader', () => {
  it('streams the body into the file, reporting progress while the bytes arrive, and opens it when complete', async () => {
    const id = await downloader.enqueue({ url: `${base}/slow.mp3`, savedDir: '/Download', fileName: 'slow.mp3' });
    expect(id).toBeTruthy();
    // Half the body has been sent and the rest is held back: its progress is reported already.
    await vi.waitFor(() => expect(reports.at(-1)?.[2]).toBeGreaterThanOrEqual(40));
    // 100000 of 200000 bytes is 50 percent: the task is still running, so it must not open.
    expect(await downloader.open(id!)).toBe(false);
    releaseSlow();
    await downloader.settled();

    const progress = reports.map(([, , p]) => p);
    expect(reports.every(([taskId]) => taskId === id)).toBe(true);
    // Equal to its sorted copy means progress never falls; repeats are allowed, as enqueued and
    // running both report 0.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.filter((p) => p === 100)).toHaveLength(1);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.complete, 100]);
    const saved = await files.read('/Download/slow.mp3');
    expect(new Uint8Array(await saved!.arrayBuffer())).toEqual(BODY);

    expect(await downloader.open(id!)).toBe(true);
    expect(opener.opened).toEqual(['/Download/slow.mp3']);
  });

  it.each([
    ['a missing file', '/missing.mp3'],
    ['a connection cut short', '/cut.mp3'],
  ])('%s reports -1 and leaves no file', async (_case, path) => {
    const id = await downloader.enqueue({ url: `${base}${path}`, savedDir: '/Download', fileName: 'x.mp3' });
    await downloader.settled();
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, -1]);
    expect(await files.exists('/Download/x.mp3')).toBe(false);
    expect(await downloader.open(id!)).toBe(false);
  });

  it.each([
    ['an address that is not http(s)', 'file:///etc/passwd', 'a.mp3'],
    ['a name that leaves the directory', 'https://radio.example/a.mp3', '../documents/lra.db'],
    ['an empty name', 'https://radio.example/a.mp3', ''],
  ])('refuses %s', async (_case, url, fileName) => {
    expect(await downloader.enqueue({ url, savedDir: '/Download', fileName })).toBeUndefined();
    // Refusal comes before a task exists, so the callback hears nothing, not even a failure.
    expect(reports).toEqual([]);
  });
});
