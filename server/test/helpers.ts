/*
 * Starts a real server on a temporary data folder and gives tests a client, a clock moved by hand
 * and shortcuts for signing in. startTestServer ties these together: the server reads its time
 * from the test clock, the client is bound to the address the server reports, and the sign-in
 * shortcuts go through that client. Registration also depends on the outbox, because the
 * activation code is read back from it. A test has to call close when done, which stops the server
 * and then removes the folder.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { DevOutbox, startServer, type RunningServer, type ServerOptions } from '../src/index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely by many assertions
export type Json = Record<string, any>;

export interface Answer {
  status: number;
  body: Json;
}

/** A clock the tests move by hand; starts at a fixed instant. */
export class TestClock {
  ms = Date.parse('2024-06-01T12:00:00.000Z');
  /**
   * An arrow property rather than a method, so it can be handed over bare as `clock.now` and still
   * read this instance's ms.
   */
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Calls the API the way the app's request engine does: its default headers, "JWTToken" only when present. */
export class ApiClient {
  constructor(readonly apiUrl: string) {}

  private headers(token?: string): Record<string, string> {
    const h: Record<string, string> = {
      'content-type': 'application/json',
      language: 'en',
      device: 'web',
      appType: 'admin',
    };
    if (token) h.JWTToken = token;
    return h;
  }

  async raw(
    method: string,
    pathAndQuery: string,
    init: { body?: string | FormData; token?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    // The later spread wins, so a test's own headers replace the defaults and the token. Names are
    // compared by case here: 'Content-Type' would stand beside 'content-type', not replace it.
    const headers = { ...this.headers(init.token), ...init.headers };
    // multipart brings its own content type with the boundary
    if (init.body instanceof FormData) delete headers['content-type'];
    const res = await fetch(this.apiUrl + pathAndQuery, { method, headers, body: init.body });
    // Read as text first, because a response body can be consumed only once and the text is still
    // needed when it is not JSON.
    const text = await res.text();
    let body: Json;
    try {
      body = JSON.parse(text);
    } catch {
      // An empty body lands here too, since JSON.parse('') throws; the test can still check the
      // status.
      body = { notJson: text };
    }
    return { status: res.status, body };
  }

  post(p: string, body: unknown, token?: string): Promise<Answer> {
    return this.raw('POST', p, { body: JSON.stringify(body), token });
  }

  get(p: string, token?: string): Promise<Answer> {
    return this.raw('GET', p, { token });
  }

  delete(p: string, token?: string): Promise<Answer> {
    return this.raw('DELETE', p, { token });
  }

  upload(
    p: string,
    file: { bytes: Uint8Array; name: string; type: string },
    token?: string,
    fields: Record<string, string> = {},
  ): Promise<Answer> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // Fields are appended before the file, so a reader taking the parts in order knows them when
    // the file begins.
    form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
    return this.raw('POST', p, { body: form, token });
  }
}

export interface Session {
  userID: string;
  JWTToken: string;
  refreshToken: string;
  email?: string;
}

export interface TestServer {
  server: RunningServer;
  api: ApiClient;
  clock: TestClock;
  dataDir: string;
  close(): Promise<void>;
  guest(): Promise<Session>;
  /**
   * Resolves to the session that activation returned, with the guest session it grew out of under
   * `guest`.
   */
  register(email: string, firstName?: string, surname?: string): Promise<Session & { guest: Session }>;
  latestCode(email: string): string;
  files(folder: string): Promise<string[]>;
}

export const APP = { AppName: 'Lumora Radio Admin', Device: 'web' };

/** An audio file entry as the editors write it after uploading `up` (an answer of "/admin/upload"). */
export const audioEntry = (up: Json, extra: Json = {}): Json => ({
  recording: 0,
  audioLength: 1500,
  audioCompressedSize: 9000,
  audioSize: up.size,
  mime_type: up.mime_type,
  audioFileName: up.name,
  audioPath: up.url,
  audioFile: null,
  ...extra,
});

/**
 * The options are spread last and override every default. A dataDir or clock passed in reaches the
 * server, while the returned `dataDir` and `clock` remain the ones created here.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-server-test-'));
  const clock = new TestClock();
  // every test client shares one address: limits well above what a test suite sends, still enforced
  const server = await startServer({
    port: 0,
    dataDir,
    devMode: true,
    clock: clock.now,
    rateLimitFactor: 100,
    ...options,
  });
  const api = new ApiClient(server.apiUrl);

  const latestCode = (email: string): string => {
    // a test may hand in an outbox of its own as the mail port (outside dev mode, say)
    const outbox = server.outbox ?? (options.mailer instanceof DevOutbox ? options.mailer : undefined);
    // A missing outbox and an address without a code both give undefined, and both end in the
    // error below.
    const code = outbox?.latestCode(email);
    if (!code) throw new Error(`no code was sent to ${email}`);
    return code;
  };

  const guest = async (): Promise<Session> => {
    const res = await api.post('/user/register_as_guest', APP);
    expect(res.body.success).toBe(true);
    return res.body.data as Session;
  };

  const register = async (email: string, firstName = 'Ada', surname = 'Mensah') => {
    // Registration starts from a guest: both calls below carry the guest's token, and the code can
    // be looked up only after the first has succeeded.
    const g = await guest();
    const reg = await api.post(
      '/user/register_user',
      { ...APP, DeviceToken: 'dev-1', Email: email, FirstName: firstName, Surname: surname },
      g.JWTToken,
    );
    expect(reg.body).toMatchObject({ success: true });
    const act = await api.post(
      '/activate_app',
      {
        ...APP,
        DeviceToken: 'dev-1',
        UserID: reg.body.data.UserID,
        ActivationCode: latestCode(email),
        guest_user_id: g.userID,
      },
      g.JWTToken,
    );
    expect(act.body).toMatchObject({ success: true });
    return { ...(act.body.data as Session), guest: g };
  };

  return {
    server,
    api,
    clock,
    dataDir,
    guest,
    register,
    latestCode,
    // Sorted because readdir promises no order, so that tests can compare whole lists.
    files: async (folder) => (await readdir(path.join(dataDir, folder))).sort(),
    close: async () => {
      // The server stops before the folder goes, so it is not still using files that are being
      // removed.
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
