// The browser files port in real Chromium: jsdom has no origin private file system.
import { expect, test, type Page } from './fixtures';
import { createServer, type ViteDevServer } from 'vite';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * The folder above this one. A URL resolved with `..` keeps its closing slash, so
 * `/work/e2e/files_port.e2e.ts` gives `/work/`, and the config path below is joined without adding
 * another slash.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let vite: ViteDevServer;
let pageUrl: string;

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is not known until the server
  // listens.
  vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  // Can be built only after `listen()`, since the chosen port is read from the listening socket.
  pageUrl = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}/e2e/pages/files_port.html`;
});

test.afterAll(async () => {
  // `vite` is still undefined if `createServer` failed, and the optional call keeps the teardown
  // from adding a second error.
  await vite?.close();
});

/**
 * Loads the page and waits for its ready flag. Each test calls this first, because the code it
 * passes to `page.evaluate` takes its tools from `window.filesPort`.
 */
async function open(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => window.filesPort?.ready === true);
}

test.describe('browser files port', () => {
  // Both ways of appending must give identical results, so the same steps run once with the worker
  // and once without.
  for (const appendWorker of [true, false]) {
    test(`appends in order after a write and reads back as Blob and stream (append worker ${appendWorker})`, async ({
      page,
    }) => {
      await open(page);
      // This function runs in the browser and cannot see the test's variables, so `appendWorker`
      // is handed over as an argument. Only plain data comes back, which is why Blobs and streams
      // are turned into text and counts in the page.
      const result = await page.evaluate(async (appendWorker) => {
        const { make, text } = window.filesPort;
        const files = make({ appendWorker });
        const path = '/tmp/rec/take.aac';
        await files.write(path, new Blob(['head:']));
        // A Blob bigger than one worker slice, then many small appends started together.
        const big = new Uint8Array(1024 * 1024 + 7).fill(0x41);
        await files.append(path, new Blob([big]));
        // All 20 appends are started before any is awaited, so the port itself has to keep them in
        // call order and must not let two of them write at the same position.
        await Promise.all(Array.from({ length: 20 }, (_, i) => files.append(path, new TextEncoder().encode(`[${i}]`))));
        const blob = await files.read(path);
        const whole = (await text(blob))!;
        const reader = (await files.readStream(path))!.getReader();
        let streamed = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          streamed += value.byteLength;
        }
        // Neither the folder nor the file exists yet; an append has to create both.
        await files.append('/documents/new/fresh.bin', new Uint8Array([1, 2, 3]));
        return {
          start: whole.slice(0, 6),
          tail: whole.slice(5 + big.length),
          size: await files.size(path),
          length: whole.length,
          streamed,
          fresh: await files.size('/documents/new/fresh.bin'),
          type: blob!.type,
        };
      }, appendWorker);
      // `[0]` to `[9]` take 3 characters each and `[10]` to `[19]` take 4, so the tail is 30 + 40
      // = 70 long. The whole file is then 5 + 1048576 + 7 + 70 = 1048658 bytes. The text is plain
      // ASCII, so positions in the string equal positions in the file.
      const tail = Array.from({ length: 20 }, (_, i) => `[${i}]`).join('');
      // The Blob was written without a type, so `audio/aac` cannot have come from it; the `.aac`
      // in the path is the only hint given.
      expect(result).toMatchObject({ start: 'head:A', tail, fresh: 3, type: 'audio/aac' });
      expect(result.size).toBe(5 + 1024 * 1024 + 7 + tail.length);
      expect(result.streamed).toBe(result.size);
      // The worker path is the one taken when asked for, and only then.
      expect(page.workers()).toHaveLength(appendWorker ? 1 : 0);
    });
  }

  test('a write replaces the file whole, and a write whose stream fails keeps the old bytes', async ({ page }) => {
    await open(page);
    const result = await page.evaluate(async () => {
      const { make, text } = window.filesPort;
      const files = make();
      const path = '/documents/notes.txt';
      // At 27 bytes this is longer than the 14 of "second version", so a write that did not cut
      // the file would leave old text at the end.
      await files.write(path, new Blob(['a much longer first version']));
      const enc = new TextEncoder();
      await files.write(
        path,
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(enc.encode('second '));
            c.enqueue(enc.encode('version'));
            c.close();
          },
        }),
      );
      const replaced = await text(await files.read(path));
      let failure = '';
      try {
        await files.write(
          path,
          new ReadableStream<Uint8Array>({
            // Offers bytes and then breaks off. Neither "broken" nor an emptied file may take the
            // place of the stored text.
            pull(c) {
              c.enqueue(enc.encode('broken'));
              c.error(new Error('source went away'));
            },
          }),
        );
      } catch (error) {
        failure = (error as Error).message;
      }
      let newFailure = '';
      try {
        // The same failure on a path that had no file: the error must reach the caller, and no
        // empty file may remain.
        await files.write(
          '/documents/never.txt',
          new ReadableStream<Uint8Array>({
            start(c) {
              c.error(new Error('nothing to read'));
            },
          }),
        );
      } catch (error) {
        newFailure = (error as Error).message;
      }
      return {
        replaced,
        failure,
        afterFailure: await text(await files.read(path)),
        newFailure,
        leftBehind: await files.exists('/documents/never.txt'),
      };
    });
    expect(result).toEqual({
      replaced: 'second version',
      failure: 'source went away',
      afterFailure: 'second version',
      newFailure: 'nothing to read',
      leftBehind: false,
    });
  });

  test('copies, moves, lists and removes files and directories; missing files are reported', async ({ page }) => {
    await open(page);
    const result = await page.evaluate(async () => {
      const { make, text } = window.filesPort;
      const files = make();
      // Turns a rejection into the error's name, and success into "none", so an expected failure
      // does not end the whole evaluation.
      const errorName = (p: Promise<unknown>) =>
        p.then(
          () => 'none',
          (e: Error) => e.name,
        );
      await files.write('/documents/audio/a.mp3', new Blob(['AAAA']));
      await files.write('/documents/audio/old.mp3', new Blob(['replace me']));
      await files.write('/documents/audio/deep/x.bin', new Blob(['x']));
      // The copy has to come before the move, which takes the source away. The move then lands on
      // an existing file, whose 10 bytes must give way to the 4 of "AAAA".
      await files.copy('/documents/audio/a.mp3', '/Download/copies/a.mp3');
      await files.move('/documents/audio/a.mp3', '/documents/audio/old.mp3');
      const listed = await files.list('/documents/audio');
      const removedDir = await files.removeDirectory('/documents/audio/deep');
      // The properties are evaluated from top to bottom, each `await` finishing before the next
      // starts, so their order is part of the test. For instance, the copy is read before it is
      // moved to `/tmp`, and `/Download` is listed before it is removed. Reordering them changes
      // the results.
      return {
        listed,
        copy: await text(await files.read('/Download/copies/a.mp3')),
        moved: await text(await files.read('/documents/audio/old.mp3')),
        sourceGone: await files.exists('/documents/audio/a.mp3'),
        rootList: (await files.list('/Download')).map((e) => `${e.kind} ${e.path}`),
        removedDir,
        afterDirRemoval: (await files.list('/documents/audio')).map((e) => e.name),
        removedAgain: await files.removeDirectory('/documents/audio/deep'),
        directoryIsNoFile: await files.exists('/documents/audio'),
        missing: {
          read: await files.read('/tmp/none'),
          stream: await files.readStream('/tmp/none'),
          size: await files.size('/tmp/none'),
          list: await files.list('/tmp/nowhere'),
          remove: await files.remove('/tmp/none'),
          copy: await errorName(files.copy('/tmp/none', '/tmp/b')),
          move: await errorName(files.move('/tmp/none', '/tmp/b')),
          outside: await errorName(files.write('/etc/passwd', new Blob(['x']))),
          climbing: await errorName(files.read('/documents/../x')),
        },
        removed: await files.remove('/documents/audio/old.mp3'),
        // Across roots, into a directory that does not exist yet.
        movedAcross: await files
          .move('/Download/copies/a.mp3', '/tmp/moved/a.mp3')
          .then(async () => [
            await text(await files.read('/tmp/moved/a.mp3')),
            await files.exists('/Download/copies/a.mp3'),
          ]),
        emptiedRoot: await files.removeDirectory('/Download'),
        downloadsAfter: await files.list('/Download'),
      };
    });
    // The listing was taken before `deep` was removed. Directories report size 0, and a file
    // inside one, here `x.bin`, is not listed.
    expect(result.listed).toEqual([
      { name: 'deep', path: '/documents/audio/deep', kind: 'directory', size: 0 },
      { name: 'old.mp3', path: '/documents/audio/old.mp3', kind: 'file', size: 4 },
    ]);
    expect(result).toMatchObject({
      copy: 'AAAA',
      moved: 'AAAA',
      sourceGone: false,
      rootList: ['directory /Download/copies'],
      removedDir: true,
      afterDirRemoval: ['old.mp3'],
      removedAgain: false,
      directoryIsNoFile: false,
      missing: {
        list: [],
        remove: false,
        copy: 'AppFileNotFoundError',
        move: 'AppFileNotFoundError',
        outside: 'InvalidAppPathError',
        climbing: 'InvalidAppPathError',
      },
      removed: true,
      movedAcross: ['AAAA', false],
      emptiedRoot: true,
      downloadsAfter: [],
    });
    // Reading a missing file answers undefined, while copying or moving one rejects; callers have
    // to handle the two differently.
    expect(result.missing.read).toBeUndefined();
    expect(result.missing.stream).toBeUndefined();
    expect(result.missing.size).toBeUndefined();
  });

  test('moves the files of the old IndexedDB store once and drops the store', async ({ page }) => {
    await open(page);
    const result = await page.evaluate(async () => {
      const { make, text } = window.filesPort;
      const database = `old-files-${Date.now()}`;
      // Builds the old store by hand and resolves only when it is fully written and closed, so the
      // port never meets a half-filled one.
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database, 1);
        // Runs because the database is new. The store has no key path, so each `put` below passes
        // the file's path as a separate key.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          const bytes = (s: string) => new TextEncoder().encode(s).buffer;
          store.put({ bytes: bytes('PNG!'), type: 'image/png', modified: 1 }, '/documents/image_cache/me.png');
          store.put({ bytes: bytes('kept'), type: '', modified: 2 }, '/tmp/a/b');
          // Waits for the transaction and not for the single puts, since only then are both
          // records committed. The connection must be closed because an open one holds up deletion
          // of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      });
      const folder = `migrated-${Date.now()}`;
      const legacy = { idb: () => indexedDB, database };
      const first = make({ folder, legacy });
      // The read comes before the databases are listed: once it has answered, the files must have
      // been moved and the store dropped.
      const picture = await first.read('/documents/image_cache/me.png');
      const databases = (await indexedDB.databases()).map((d) => d.name);
      // A later start finds the files in place and no old store to read.
      const again = make({ folder, legacy });
      // The last check runs after the second port has read a file. Opening an IndexedDB database
      // that does not exist creates it, so a port that simply opened the old name again would
      // bring back an empty store.
      return {
        picture: await text(picture),
        type: picture?.type,
        other: await text(await first.read('/tmp/a/b')),
        storeLeft: databases.includes(database),
        again: await text(await again.read('/tmp/a/b')),
        storeRecreated: (await indexedDB.databases()).some((d) => d.name === database),
      };
    });
    expect(result).toEqual({
      picture: 'PNG!',
      type: 'image/png',
      other: 'kept',
      storeLeft: false,
      again: 'kept',
      storeRecreated: false,
    });
  });
});

test.describe('browser uploads', () => {
  test('an origin-private file is uploaded by XMLHttpRequest from disk, with progress up to the total', async ({
    page,
  }) => {
    // Receives one multipart body and answers with the SHA-256 of its file part.
    const receiver = http.createServer((req, res) => {
      // The page comes from another port and so from another origin; without this header the
      // browser would keep the answer from it.
      res.setHeader('access-control-allow-origin', '*');
      // Listening to upload progress makes even a simple cross-origin POST ask first.
      if (req.method === 'OPTIONS') {
        res.setHeader('access-control-allow-methods', 'POST');
        res.writeHead(204).end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        // In the body each delimiter is the header's boundary with two more dashes in front:
        // `boundary=abc` gives `--abc`.
        const boundary = `--${/boundary=(.+)$/.exec(req.headers['content-type'] ?? '')![1]}`;
        // The blank line after `filename=` ends the part's headers, and the 4 skips its two line
        // breaks so that the file's first byte is included.
        const start = body.indexOf('\r\n\r\n', body.indexOf('filename=')) + 4;
        // Looks for the closing delimiter, which is right only while the file is the last part of
        // the form. The line break before it belongs to the delimiter and stays out of the hash.
        const end = body.indexOf(`\r\n${boundary}--`, start);
        const sha = createHash('sha256').update(body.subarray(start, end)).digest('hex');
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ bytes: body.length, sha }));
      });
    });
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    const uploadUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/admin/upload`;
    try {
      await open(page);
      const result = await page.evaluate(async (uploadUrl) => {
        const { make, sendMultipart } = window.filesPort;
        const files = make();
        const chunk = new Uint8Array(1024 * 1024);
        // Writes 16 MiB in which each 1 MiB block holds its own number, so a lost or swapped block
        // changes the hash. The append is awaited because the next round refills the same buffer.
        for (let i = 0; i < 16; i += 1) {
          chunk.fill(i);
          await files.append('/documents/audio/take.mp3', chunk);
        }
        const file = (await files.read('/documents/audio/take.mp3'))!;
        const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
        // Two digits per byte, so 10 becomes `0a`; without the padding the text would not match
        // the receiver's hex digest.
        const expected = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
        const form = new FormData();
        form.append('file', file, 'take.mp3');
        const progress: [number, number][] = [];
        const answer = await sendMultipart(new URL(uploadUrl), {}, form, {
          timeoutMs: 30_000,
          onProgress: (sent, total) => progress.push([sent, total]),
        });
        return { answer: JSON.parse(answer.body) as { bytes: number; sha: string }, expected, progress };
      }, uploadUrl);
      expect(result.answer.sha).toBe(result.expected);
      // The total covers the whole multipart body, headers and delimiters included, so it is
      // compared with the received body length and not with the 16777216 bytes of the file.
      const [sent, total] = result.progress[result.progress.length - 1];
      expect(sent).toBe(total);
      expect(total).toBe(result.answer.bytes);
    } finally {
      // `close()` calls back only when no connection is left, so any kept alive by the browser are
      // ended first. This runs even if a check above fails.
      receiver.closeAllConnections();
      await new Promise<void>((resolve) => receiver.close(() => resolve()));
    }
  });
});
