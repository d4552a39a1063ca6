/**
 * Shared set-up of the request engine's tests: in-memory platform stores, a connectivity switch, a root
 * scope with the authentication holder, a log capture and a tiny raw HTTP server for odd answers.
 * Used by tests only.
 */
import http from 'node:http';
import { setAlertPresenter } from '#/lib/alerts';
import { logger, type LogEntry } from '#/lib/logger';
import { ProviderScope, Providers } from '#/lib/Providers';
import { setTokenSource } from '#/network/TokenSource';
import { useConnectivityForTests } from '#/platform/connectivity';
import { FakeConnectivity } from '#/platform/connectivity/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { useSecureStoreForTests } from '#/platform/secure_store';
import { MemorySecureStore } from '#/platform/secure_store/testing';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { sessionTokenSource } from '#/state/session/token_renewal';
import type { AddressInfo } from 'node:net';

/**
 * What a test holds after `setUpNetworkTest`: the very objects that were installed, so switching
 * `connectivity` acts on the running code, while `log` and `alerts` are live arrays that go on
 * filling until `dispose`.
 */
export interface NetworkTestEnv {
  connectivity: FakeConnectivity;
  prefs: MemoryKeyValueStore;
  secure: MemorySecureStore;
  files: MemoryFiles;
  auth: AuthenticationData;
  log: LogEntry[];
  /** Alerts the engine asked to show. */
  alerts: string[];
  /**
   * Call it after each test. It takes back the token source, alert presenter, log sink and root
   * scope; the platform stores stay until another set-up replaces them.
   */
  dispose(): void;
}

export function setUpNetworkTest(): NetworkTestEnv {
  const connectivity = new FakeConnectivity(true);
  const prefs = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const files = new MemoryFiles();
  useConnectivityForTests(connectivity);
  useKeyValueStoreForTests(prefs);
  useSecureStoreForTests(secure);
  useAppFilesForTests(files);
  // `auth` is read from this same scope, so the test and code that goes through the root scope
  // share one holder.
  const scope = new ProviderScope([{ type: AuthenticationData, create: () => new AuthenticationData() }]);
  Providers.setRootScope(scope);
  setTokenSource(sessionTokenSource);
  const alerts: string[] = [];
  // `void` drops the new length that `push` returns, so the presenter returns nothing.
  setAlertPresenter((message) => void alerts.push(message));
  const log: LogEntry[] = [];
  const removeSink = logger.addSink((entry) => log.push(entry));
  return {
    connectivity,
    prefs,
    secure,
    files,
    auth: scope.read(AuthenticationData),
    log,
    alerts,
    // The global references are cleared first and the scope is disposed last, so none of them
    // points at a disposed scope.
    dispose() {
      setTokenSource(undefined);
      setAlertPresenter(undefined);
      removeSink();
      Providers.setRootScope(undefined);
      scope.dispose();
    },
  };
}

export interface RecordedRequest {
  method: string;
  path: string;
  /**
   * Node lower-cases these names and merges or drops repeated headers; `headerNames` keeps the
   * repeats.
   */
  headers: http.IncomingHttpHeaders;
  /** Header names in the order they arrived. */
  headerNames: string[];
  /**
   * Decoded as UTF-8, so it suits text; bytes that are not valid UTF-8 are not preserved.
   */
  body: string;
}

/** 'never' leaves the request hanging; 'drop' closes the connection without an answer. */
export type RawAnswer = { status: number; body: string; contentType?: string } | 'never' | 'drop';

export interface RawServer {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** A plain node:http server answering each request with what `answer` gives ('never' leaves it hanging). */
export async function startRawServer(
  answer: (request: RecordedRequest) => RawAnswer | Promise<RawAnswer>,
): Promise<RawServer> {
  const requests: RecordedRequest[] = [];
  // Responses left open on purpose, kept so that `close` can end them.
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // `rawHeaders` alternates names and values, so the even places are names: `['Host', 'a',
      // 'Accept', 'b']` gives `['host', 'accept']`.
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before `answer` runs, so hanging and dropped requests are listed too.
      requests.push(recorded);
      void Promise.resolve(answer(recorded)).then((reply) => {
        if (reply === 'never') {
          hanging.add(res);
          return;
        }
        // Destroying the socket makes the client see a broken connection instead of a status.
        if (reply === 'drop') {
          res.socket?.destroy();
          return;
        }
        res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'application/json' });
        res.end(reply.body);
      });
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: async () => {
      // `server.close` calls back only when its connections have ended, so the hanging ones are
      // destroyed first; otherwise this would wait on them.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Sets no `contentType`, so the server's default of `application/json` applies.
 */
export const json = (status: number, body: unknown): RawAnswer => ({ status, body: JSON.stringify(body) });
