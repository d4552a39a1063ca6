/**
 * A journey's own stand-in server over a fresh data folder, and the walk that registers an account on it.
 * Journeys that need seeded programs, an administrator rule or a restart start their own instead of sharing
 * the one the config starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ListenOptions, RunningServer, ServerOptions } from '../../server/src/index.ts';
import { expect, test, type APIRequestContext, type Page } from '../fixtures';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type StandInOptions = Partial<ServerOptions & ListenOptions>;

export interface StandIn {
  /** Origin of the server last started; kept after a stop so a restart can reuse its port. */
  readonly url: string;
  readonly apiUrl: string;
  readonly port: number;
  readonly dataDir: string;
  /** The running server; throws while stopped. */
  readonly server: RunningServer;
  stop(): Promise<void>;
  /** Starts again over the same data folder, on `port` (0: a free one). */
  start(port?: number): Promise<void>;
}

let startServer: ((options: ServerOptions & ListenOptions) => Promise<RunningServer>) | undefined;

async function serverModule() {
  if (!startServer) {
    const { ensureServerBuilt } = (await import(path.join(ROOT, 'server/build.mjs'))) as {
      ensureServerBuilt(options: { quiet: boolean }): void;
    };
    ensureServerBuilt({ quiet: true });
    ({ startServer } = (await import(path.join(ROOT, 'server/dist/index.js'))) as {
      startServer: typeof startServer;
    });
  }
  return startServer!;
}

/**
 * Starts a stand-in before the journeys of this file (or describe block) and closes it and removes its data
 * folder after them. `options` may be a function when they depend on something another hook set up.
 */
export function useStandIn(folderPrefix: string, options: StandInOptions | (() => StandInOptions) = {}): StandIn {
  let running: RunningServer | undefined;
  let dataDir = '';
  let url = '';
  let apiUrl = '';
  let port = 0;

  const start = async (listenOn = 0) => {
    const launch = await serverModule();
    running = await launch({
      port: listenOn,
      host: '127.0.0.1',
      devMode: true,
      staticDir: path.join(ROOT, 'dist'),
      logger: false,
      ...(typeof options === 'function' ? options() : options),
      dataDir,
    } as ServerOptions & ListenOptions);
    ({ url, apiUrl, port } = running);
  };
  const stop = async () => {
    const server = running;
    running = undefined;
    await server?.close();
  };

  test.beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), `lra-e2e-${folderPrefix}-`));
    await start();
  });
  test.afterAll(async () => {
    await stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get url() {
      return url;
    },
    get apiUrl() {
      return apiUrl;
    },
    get port() {
      return port;
    },
    get dataDir() {
      return dataDir;
    },
    get server() {
      if (!running) throw new Error('The stand-in server is stopped.');
      return running;
    },
    stop,
    start,
  };
}

/** The last code the dev outbox holds for `email`; `url` empty for the config's own server. */
export async function codeFor(request: APIRequestContext, email: string, url = ''): Promise<string> {
  const answer = await request.get(`${url}/api/dev/outbox?email=${encodeURIComponent(email)}`);
  const body = (await answer.json()) as { data: { code: string }[] };
  return body.data[0].code;
}

export interface Registration {
  /** The address to register; otherwise `<emailPrefix>.<time>@example.org`. */
  email?: string;
  emailPrefix?: string;
  firstName?: string;
  surname?: string;
  /** Whether to wait for the dashboard after the success screen. */
  expectDashboard?: boolean;
}

/**
 * Walkthrough, registration and activation with the code from the dev outbox: the account lands on the
 * dashboard. `url` is the stand-in's origin, empty for the config's own server. Returns the address used.
 */
export async function registerAdministrator(page: Page, url: string, registration: Registration = {}) {
  const {
    emailPrefix = 'admin',
    email = `${emailPrefix}.${Date.now()}@example.org`,
    firstName = 'Ada',
    surname = 'Mensah',
    expectDashboard = true,
  } = registration;
  await page.goto(url || '/');
  await page.getByText('and', { exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('First Name *').fill(firstName);
  await page.getByLabel('Surname *').fill(surname);
  await page.getByLabel('Email *').fill(email);
  await page.getByRole('button', { name: 'Send me registration code' }).click();
  await expect(page.getByText('Enter the 6-digit activation code here')).toBeVisible();
  await page.getByLabel('Enter the 6-digit activation code here').fill(await codeFor(page.request, email, url));
  await page.getByRole('button', { name: 'Register My Account' }).click();
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  await page.getByRole('button', { name: 'Lumora Radio Admin' }).click();
  if (expectDashboard) await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  return email;
}
