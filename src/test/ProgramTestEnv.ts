/**
 * Set-up of the program calls' and the synchronisation's tests: the stand-in server on a free port with an
 * administrator signed in, the root holders they use, the in-memory program database and the platform stores.
 * Used by tests only.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { ProviderScope, Providers } from '#/lib/Providers';
import { URLs } from '#/network/URLs';
import { User } from '#/records/account/User';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { DatabaseManager, useDatabaseBackendForTests } from '#/storage/program_database/DatabaseManager';
import { MemoryDatabaseBackend } from '#/storage/program_database/testing';
import { setUpNetworkTest, type NetworkTestEnv } from '#/test/network_test_support';
import { startServer, type RunningServer, type ServerOptions } from '../../server/src/index';

/**
 * Sets up both ends of a test: a real server reached over HTTP, and the app's own state pointed at
 * it. A test starts the server, signs a user up on it, then hands the address and that user to
 * setUpProgramTest. The two ends are released separately, the server by its close and the app
 * state by dispose.
 */
const APP = { AppName: 'Lumora Radio Admin', Device: 'web' };

export interface StandInServer {
  server: RunningServer;
  close(): Promise<void>;
}

export async function startStandIn(options: Partial<ServerOptions> = {}): Promise<StandInServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lra-app-programs-'));
  // The options are spread last, so a test can override any of these defaults.
  const server = await startServer({ port: 0, dataDir, devMode: true, adminEmails: ['*'], logger: false, ...options });
  return {
    server,
    close: async () => {
      // The server stops before its directory is removed, so it is no longer using the files being
      // deleted.
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in's answers are read loosely in set-up
async function call(server: RunningServer, route: string, body: unknown, token?: string): Promise<any> {
  // The token travels in a JWTToken header, left out altogether for the first call, which has none
  // yet.
  const response = await fetch(server.apiUrl + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { JWTToken: token } : {}) },
    body: JSON.stringify(body),
  });
  return response.json();
}

/**
 * Counts up across the module, so several administrators on one server get different emails.
 */
let emailCount = 0;

/** A registered administrator's user record, made through the server's own sign-up. */
export async function signUpAdministrator(server: RunningServer): Promise<User> {
  const email = `admin${++emailCount}@station.test`;
  // Sign-up takes three calls in order: the guest's token authorises the registration and the
  // activation, and the registration's UserID goes into the activation.
  const guest = (await call(server, '/user/register_as_guest', APP)).data;
  const registered = await call(
    server,
    '/user/register_user',
    { ...APP, DeviceToken: 'dev-1', Email: email, FirstName: 'Bea', Surname: 'Boss' },
    guest.JWTToken,
  );
  // The code is read from the running server's outbox in this process, so no mail has to be
  // delivered.
  const code = server.outbox!.latestCode(email)!;
  const activated = await call(
    server,
    '/activate_app',
    {
      ...APP,
      DeviceToken: 'dev-1',
      UserID: registered.data.UserID,
      ActivationCode: code,
      guest_user_id: guest.userID,
    },
    guest.JWTToken,
  );
  // The fields after the spread win over the server's answer, so the record is an administrator
  // whatever the answer holds.
  return new User({ ...activated.data, username: 'Bea', surname: 'Boss', isGuest: false, isAdmin: true });
}

export interface ProgramTestEnv extends NetworkTestEnv {
  scope: ProviderScope;
  programData: ProgramData;
  syncData: GlobalSyncData;
  dispose(): void;
}

/** Root holders, stores and an empty in-memory program database; `baseUrl` is where the calls go. */
export async function setUpProgramTest(baseUrl: string, user?: User): Promise<ProgramTestEnv> {
  const network = setUpNetworkTest();
  // The scope hands out the network set-up's own authentication object, so the user set below is
  // the one the holders see.
  const scope = new ProviderScope([
    { type: AuthenticationData, create: () => network.auth },
    { type: ProgramData, create: () => new ProgramData() },
    { type: GlobalSyncData, create: () => new GlobalSyncData() },
  ]);
  Providers.setRootScope(scope);
  if (user) network.auth.setUser(user);
  vi.spyOn(URLs, 'baseUrl', 'get').mockReturnValue(baseUrl);
  // The backend must be in place before init, which opens the database.
  useDatabaseBackendForTests(new MemoryDatabaseBackend());
  await DatabaseManager.init();
  return {
    ...network,
    scope,
    programData: scope.read(ProgramData),
    syncData: scope.read(GlobalSyncData),
    dispose() {
      network.dispose();
      scope.dispose();
      // Puts back the real baseUrl getter, which would otherwise stay mocked for later tests.
      vi.restoreAllMocks();
    },
  };
}
