// @vitest-environment node
/**
 * Where the tokens go during a whole onboarding (consent, guest, registration, activation, profile), a token
 * renewal, an upload with a publish and a synchronisation against the stand-in server: only into the
 * "JWTToken" header and the renewal's body; never into an address, another header or body, the log or the
 * preferences store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { WebKeyValueStore } from '#/platform/key_value_store/web';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';
import { activateRegistration } from '#/state/session/activate_registration';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { setUpProgramTest, startStandIn, type ProgramTestEnv, type StandInServer } from '#/test/ProgramTestEnv';
import { MyHttpOverrides, installHttpOverrides, type HttpClient } from './MyHttpOverrides';
import { URLs } from './URLs';

// Vitest hoists this above the imports, so the modules under test get an alert that resolves at
// once and needs no screen.
vi.mock('#/ui/dialogs/GlobalDialog', () => ({ showErrorAlert: vi.fn(async () => undefined) }));

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** localStorage as the web preferences store sees it. */
class MapStorage implements Storage {
  /**
   * Left readable so that the test can search everything stored without going through the store.
   */
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

function bodyText(body: RequestInit['body']): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof FormData) {
    // A file part is recorded by its name and not its contents: a part "file" named a.mp3 gives
    // "file=a.mp3".
    return [...body].map(([name, value]) => `${name}=${typeof value === 'string' ? value : value.name}`).join('&');
  }
  return String(body);
}

/** Every token value in an answer, wherever it sits, sorted by its key into access and refresh tokens. */
function collectTokens(value: unknown): void {
  if (Array.isArray(value)) value.forEach(collectTokens);
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      // Strings of eight characters or fewer are passed over, as a short value could turn up in an
      // address or body by chance. An object under such a key is still searched.
      if (/token/i.test(key) && typeof item === 'string' && item.length > 8) {
        // Refresh is tested here because "refreshToken" also matches the wider pattern above; a
        // key such as "JWTToken" falls to the access tokens.
        (/refresh/i.test(key) ? refreshTokens : accessTokens).add(item);
      } else collectTokens(item);
    }
  }
}

let standIn: StandInServer;
let env: ProgramTestEnv;
/**
 * This list and the two token sets are filled by the recording client and read at the end of the
 * test. Nothing clears them, so a second test in this file would also see the first one's entries.
 */
const sent: Sent[] = [];
const accessTokens = new Set<string>();
const refreshTokens = new Set<string>();

class RecordingOverrides extends MyHttpOverrides {
  override createHttpClient(): HttpClient {
    return {
      ...MyHttpOverrides.settings,
      fetch: async (input, init = {}) => {
        // Recorded before the request goes out, so one that fails on the way is searched too.
        sent.push({
          url: String(input),
          headers: { ...(init.headers as Record<string, string>) },
          body: bodyText(init.body),
        });
        const response = await globalThis.fetch(input, init);
        // A response body can be read only once, so the clone is read here and the caller gets the
        // original unread.
        const text = await response.clone().text();
        try {
          collectTokens(JSON.parse(text));
        } catch {
          // not JSON: no tokens in it
        }
        return response;
      },
    };
  }
}

beforeAll(async () => {
  // The short token life lets the test wait for a real expiry, and the number of seeded programs
  // is the base of the count after the synchronisation.
  standIn = await startStandIn({ seedPrograms: 120, accessTokenTtlSeconds: 3 });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  env = await setUpProgramTest(standIn.server.apiUrl);
  installHttpOverrides(new RecordingOverrides());
});
afterEach(() => {
  // Puts the plain client back, so nothing is recorded outside a test.
  installHttpOverrides(new MyHttpOverrides());
  env.dispose();
});

describe('the tokens of a whole session', () => {
  it('travel only in the "JWTToken" header and the renewal body', async () => {
    const storage = new MapStorage();
    // Swapped in before the first call, so what the session writes to the preferences lands in the
    // map that is searched at the end.
    useKeyValueStoreForTests(new WebKeyValueStore(() => storage));

    expect(await AuthenticationAPI.saveUserConsent()).toBe(true);
    expect(await AuthenticationAPI.registerAsGuest()).toBe(true);
    // Kept from the guest session, because the activation below needs the guest's id as well as
    // the new one.
    const guestUserId = env.auth.user!.userID;
    const email = 'tokens@station.test';
    const newUserId = await AuthenticationAPI.registerUser(email, 'Tia', 'Kent');
    const code = standIn.server.outbox!.latestCode(email)!;
    expect(
      await activateRegistration({ code, guestUserId, newUserId: newUserId!, firstName: 'Tia', surname: 'Kent' }),
    ).toBe('activated');
    expect(env.auth.user?.isAdmin).toBe(true);

    // The access token runs out: the next calls renew it.
    await new Promise((resolve) => setTimeout(resolve, 3200));
    const mp3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, ...new Array<number>(2000).fill(0xaa)]);
    const take = { path: '/documents/take.mp3', data: new Blob([mp3]) };
    const uploaded = await ProgramAPI.uploadAudioFile(take);
    expect(uploaded?.name).toBeDefined();
    expect(
      await ProgramAPI.uploadProgram(() => {}, {
        data: { programTitle: 'Token Check', audioFiles: [{ audioFileName: uploaded!.name }] },
      }),
    ).toBe(true);
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(true, false);
    // The 120 seeded programs and the one just published.
    expect((await DatabaseManager.getProgramsWithAudioFiles()).length).toBe(121);

    const renewals = sent.filter((request) => request.url === URLs.refreshToken);
    expect(renewals.length).toBeGreaterThan(0);
    // The lower bounds here and below give the search something to find: with empty sets the loops
    // would compare nothing and pass.
    expect(accessTokens.size).toBeGreaterThanOrEqual(3);
    expect(refreshTokens.size).toBeGreaterThanOrEqual(2);
    const tokens = [...accessTokens, ...refreshTokens];

    for (const request of sent) {
      const isRenewal = request.url === URLs.refreshToken;
      for (const token of tokens) {
        expect(request.url).not.toContain(token);
        for (const [name, value] of Object.entries(request.headers)) {
          // Only an access token is excused in this header; a refresh token there still fails.
          if (name === 'JWTToken' && accessTokens.has(token)) continue;
          expect(value, `header ${name} of ${request.url}`).not.toContain(token);
        }
        // The renewal body may carry refresh tokens only. An access token in it is not skipped and
        // fails on the next line.
        if (isRenewal && refreshTokens.has(token)) continue;
        expect(request.body, `body of ${request.url}`).not.toContain(token);
      }
      const header = request.headers.JWTToken;
      // A request without the header passes, but a header that is present must equal a whole token
      // the server issued, not just contain one.
      if (header !== undefined) expect(accessTokens.has(header), `JWTToken of ${request.url}`).toBe(true);
    }
    const renewalBody = JSON.parse(renewals[0].body) as Record<string, unknown>;
    // The exact key list also fails when the renewal sends anything besides the refresh token.
    expect(Object.keys(renewalBody)).toEqual(['refreshToken']);
    expect(refreshTokens.has(String(renewalBody.refreshToken))).toBe(true);

    const logged = JSON.stringify(env.log);
    const stored = JSON.stringify([...storage.map]);
    // Shows that the session did write preferences; an empty map would pass the search below
    // without proving anything.
    expect(storage.map.size).toBeGreaterThan(0);
    for (const token of tokens) {
      expect(logged).not.toContain(token);
      expect(stored).not.toContain(token);
    }
  }, 20_000);
});
