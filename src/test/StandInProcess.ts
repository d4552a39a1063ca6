/**
 * The stand-in server in a child Node process, for component tests: in the DOM test environment the server
 * cannot run in-process (its libraries need Node's own globals). It allows the test page's origin, so the
 * request engine's XMLHttpRequest uploads reach it as a browser's would. Used by tests only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { User } from '#/records/account/User';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const READY = 'LRA_READY ';

const SCRIPT = `
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
const root = process.env.LRA_ROOT;
const { ensureServerBuilt } = await import(path.join(root, 'server/build.mjs'));
ensureServerBuilt({ quiet: true });
const { startServer } = await import(path.join(root, 'server/dist/index.js'));
const dataDir = mkdtempSync(path.join(tmpdir(), 'lra-editor-'));
const server = await startServer({
  port: 0, host: '127.0.0.1', dataDir, devMode: true, adminEmails: '*', logger: false,
  corsOrigins: [process.env.LRA_ORIGIN],
});
const APP = { AppName: 'Lumora Radio Admin', Device: 'web' };
const call = async (route, body, token) => (await fetch(server.apiUrl + route, {
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { JWTToken: token } : {}) },
  body: JSON.stringify(body),
})).json();
const email = 'editor.admin@station.test';
const guest = (await call('/user/register_as_guest', APP)).data;
const registered = await call('/user/register_user',
  { ...APP, DeviceToken: 'dev-1', Email: email, FirstName: 'Bea', Surname: 'Boss' }, guest.JWTToken);
const activated = await call('/activate_app', { ...APP, DeviceToken: 'dev-1', UserID: registered.data.UserID,
  ActivationCode: server.outbox.latestCode(email), guest_user_id: guest.userID }, guest.JWTToken);
process.stdout.write('LRA_READY ' + JSON.stringify({ apiUrl: server.apiUrl, user: activated.data }) + '\\n');
process.stdin.resume();
process.stdin.on('end', async () => { await server.close(); rmSync(dataDir, { recursive: true, force: true }); process.exit(0); });
`;

export interface StandInProcess {
  apiUrl: string;
  /** The administrator signed up on it. */
  admin: User;
  /** A call with the administrator's token, as the test's own check of what the server holds. */
  get(route: string): Promise<unknown>;
  close(): Promise<void>;
}

export async function startStandInProcess(origin: string): Promise<StandInProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', SCRIPT], {
    cwd: ROOT,
    env: { ...process.env, LRA_ROOT: ROOT, LRA_ORIGIN: origin },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const started = await new Promise<{ apiUrl: string; user: Record<string, unknown> }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      // the server's own output (the dev outbox) comes on the same stream
      const line = out.split('\n').find((text) => text.startsWith(READY));
      if (line) resolve(JSON.parse(line.slice(READY.length)) as { apiUrl: string; user: Record<string, unknown> });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in server ended with ${String(code)}`)));
  });
  const admin = new User({ ...started.user, username: 'Bea', surname: 'Boss', isGuest: false, isAdmin: true });
  return {
    apiUrl: started.apiUrl,
    admin,
    async get(route) {
      const response = await fetch(started.apiUrl + route, { headers: { JWTToken: admin.JWTToken ?? '' } });
      return response.json();
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}
