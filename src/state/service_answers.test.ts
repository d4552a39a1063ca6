// @vitest-environment node
/**
 * Every service call against a server answering random and malformed JSON (with any status): the call
 * settles with a result or none, in bounded time, and never throws to its caller.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope, Providers } from '#/lib/Providers';
import { APIManager } from '#/network/APIManager';
import { URLs } from '#/network/URLs';
import { User } from '#/records/account/User';
import { AppInfoData } from '#/state/app_info/AppInfoData';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { useUploadRetryDelaysForTests } from '#/state/catalogue/upload_retry';
import { ContentData } from '#/state/content/ContentData';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { DatabaseManager, useDatabaseBackendForTests } from '#/storage/program_database/DatabaseManager';
import { MemoryDatabaseBackend } from '#/storage/program_database/testing';
import { setUpNetworkTest, startRawServer, type NetworkTestEnv, type RawServer } from '#/test/network_test_support';
import { recordLike } from '#/test/record_fuzzing';
import { AppInfoAPI } from './app_info/AppInfoAPI';
import { ProgramAPI } from './catalogue/ProgramAPI';
import { ContentAPI } from './content/ContentAPI';
import { AuthenticationAPI } from './session/AuthenticationAPI';

/**
 * The body is raw text, not a value, because it may be text that does not parse.
 */
interface Reply {
  status: number;
  body: string;
}

const anything = fc.oneof(fc.jsonValue({ maxDepth: 2 }), recordLike);

/** An answer in the server's envelope with odd contents, or one that is not JSON at all. */
const reply: fc.Arbitrary<Reply> = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 401, 404, 500),
  body: fc.oneof(
    fc
      .record(
        {
          success: fc.oneof(fc.constant(true), anything),
          message: anything,
          data: fc.oneof(recordLike, fc.array(recordLike, { maxLength: 3 }), anything),
          total_count: anything,
        },
        { requiredKeys: [] },
      )
      .map((envelope) => JSON.stringify(envelope)),
    fc.json({ maxDepth: 2 }),
    fc.json().map((text) => text.slice(0, Math.max(1, text.length - 1))),
    fc.string(),
  ),
});

const picture = () => ({ path: '/documents/me.png', data: new Blob([new Uint8Array([137, 80, 78, 71])]) });
const take = () => ({ path: '/documents/take.mp3', data: new Blob([new Uint8Array(64)]) });

/**
 * The keys become the test names. Each entry is a function because the request must start only
 * after the answers and the user of a run are set; the arguments stay fixed, so the variation
 * comes from the answers.
 */
const calls: Record<string, () => Promise<unknown>> = {
  saveUserConsent: () => AuthenticationAPI.saveUserConsent(),
  registerAsGuest: () => AuthenticationAPI.registerAsGuest(),
  registerUser: () => AuthenticationAPI.registerUser('bea@station.test', 'Bea', 'Boss'),
  verifyRegistrationActivationCode: () => AuthenticationAPI.verifyRegistrationActivationCode('123456', 'g', 'u'),
  refreshToken: () => AuthenticationAPI.refreshToken('refresh'),
  logout: () => AuthenticationAPI.logout(),
  getUserProfile: () => AuthenticationAPI.getUserProfile(),
  editName: () => AuthenticationAPI.editName('Bea', 'Boss', 'u'),
  sendEmailVerificationCode: () => AuthenticationAPI.sendEmailVerificationCode('bea@station.test', 'u'),
  updateEmail: () => AuthenticationAPI.updateEmail('bea@station.test', 'u', '123456'),
  updateUserProfilePic: () => AuthenticationAPI.updateUserProfilePic(() => {}, picture()),
  deleteUserProfilePic: () => AuthenticationAPI.deleteUserProfilePic(),
  getAppMessages: () => ContentAPI.getAppMessages(),
  getIntroScreens: () => ContentAPI.getIntroScreens(),
  getAppConf: () => AppInfoAPI.getAppConf(),
  getUpdatedProgramList: () => ProgramAPI.getUpdatedProgramList('01 August 2020 10:00:00 AM', 1, () => {}),
  getDeactivatedProgramList: () => ProgramAPI.getDeactivatedProgramList('01 August 2020 10:00:00 AM'),
  getProgramLanguages: () => ProgramAPI.getProgramLanguages(),
  uploadAudioFile: () => ProgramAPI.uploadAudioFile(take()),
  uploadProgram: () => ProgramAPI.uploadProgram(() => {}, { data: { programTitle: 'T', audioFiles: [] } }),
  updateProgram: () => ProgramAPI.updateProgram(() => {}, { data: { programId: 1, audioFiles: [] } }),
  unPublishProgram: () => ProgramAPI.unPublishProgram(() => {}, 1),
};

let server: RawServer;
/**
 * Read by the server at request time: assigning a new array is enough to change what the running
 * server answers.
 */
let answers: Reply[] = [];
let env: NetworkTestEnv;
let scope: ProviderScope;

// With three answers, requests one and two shift the first two off and each later request gets the
// third, so a call that sends more requests than there are answers still gets one.
beforeAll(async () => {
  // Requests of one call (a renewal, a repeat, an image) take the answers in turn, the last one for the rest.
  server = await startRawServer(() => (answers.length > 1 ? answers.shift()! : (answers[0] ?? 'never')));
});

afterAll(() => server.close());

// The scope and the database are new for each service call under test, not for each random run:
// the 25 runs inside one test share them and whatever earlier answers left there.
beforeEach(async () => {
  env = setUpNetworkTest();
  scope = new ProviderScope([
    { type: AuthenticationData, create: () => env.auth },
    { type: ProgramData, create: () => new ProgramData() },
    { type: GlobalSyncData, create: () => new GlobalSyncData() },
    { type: ContentData, create: () => new ContentData() },
    { type: AppInfoData, create: () => new AppInfoData() },
  ]);
  Providers.setRootScope(scope);
  vi.spyOn(URLs, 'baseUrl', 'get').mockReturnValue(`${server.url}/api`);
  useUploadRetryDelaysForTests([1, 1, 1]);
  useDatabaseBackendForTests(new MemoryDatabaseBackend());
  await DatabaseManager.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  scope.dispose();
  env.dispose();
});

/** The call's outcome, or a failure naming the hang. */
async function settled(call: () => Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  // The watchdog resolves with an error value instead of rejecting, so a hang and a throw reach
  // the caller in the same shape. The result is wrapped as { value }, which keeps a call that
  // gives undefined apart from a failure.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<{ error: unknown }>((resolve) => {
    timer = setTimeout(() => resolve({ error: new Error('the call did not settle') }), 10_000);
  });
  try {
    return await Promise.race([call().then((value) => ({ value })), hang]);
  } catch (error) {
    return { error };
  } finally {
    // Without this, each run that settles quickly would leave a 10 second timer behind.
    clearTimeout(timer);
  }
}

describe('service calls fed random and malformed answers', () => {
  it.each(Object.entries(calls))('%s settles with a result or none', async (_, call) => {
    // Emptied here so that the count at the end covers the runs of this call only.
    server.requests.length = 0;
    const limit = APIManager.timeoutMs;
    // One second is well below the 10 seconds of the watchdog, so a few timeouts in a row, say
    // three, still settle after about 3 seconds and do not count as a hang.
    APIManager.timeoutMs = 1000;
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 3 }), async (replies) => {
          // Labelled as JSON even when the body is not, so the client meets the broken text where
          // it expects JSON.
          answers = replies.map((r) => ({ ...r, contentType: 'application/json' }));
          // Put back for each run, because an earlier answer may have renewed the tokens or, for
          // logout, removed the user.
          env.auth.setUser(
            new User({ userID: 'u', username: 'Bea', JWTToken: 'access', refreshToken: 'refresh', isAdmin: true }),
          );
          const outcome = await settled(call);
          // Any value passes, undefined included; only a throw or a hang fails the property.
          expect(outcome.error).toBeUndefined();
        }),
        { numRuns: 25 },
      );
    } finally {
      // timeoutMs is static and shared by whatever uses APIManager, so it is restored even when a
      // run fails.
      APIManager.timeoutMs = limit;
    }
    // 25 runs with at least one request each reach this number; a call that gave up before the
    // network would pass the check above but leave the count at 0.
    expect(server.requests.length).toBeGreaterThanOrEqual(25);
  });
});
