/**
 * Process-wide HTTP client settings. In a browser or a Capacitor WebView the network stack belongs to the
 * browser: it pools connections per host (about six for HTTP/1.1, one multiplexed connection for HTTP/2),
 * closes idle ones itself and verifies certificates by the platform's rules, and script cannot change any of
 * that. What remains ours is that every request of the app goes through the one client installed here, with
 * the per-request limits of the request engine on top.
 */
export interface HttpClientSettings {
  /** Most connections per host; the browser's own limit is lower and wins. */
  readonly maxConnectionsPerHost: number;
  readonly connectionTimeoutMs: number;
  readonly idleTimeoutMs: number;
}

export interface HttpClient extends HttpClientSettings {
  fetch(input: string | URL, init?: RequestInit): Promise<Response>;
}

export class MyHttpOverrides {
  static readonly settings: HttpClientSettings = Object.freeze({
    maxConnectionsPerHost: 300,
    connectionTimeoutMs: 360_000,
    idleTimeoutMs: 360_000,
  });

  createHttpClient(): HttpClient {
    return {
      ...MyHttpOverrides.settings,
      // Looked up at call time so a fetch replaced later (tests, instrumentation) is honoured.
      fetch: (input, init) => globalThis.fetch(input, init),
    };
  }
}

let installed: MyHttpOverrides | undefined;
let client: HttpClient | undefined;

/** Called once at start-up, before the first request. */
export function installHttpOverrides(overrides: MyHttpOverrides = new MyHttpOverrides()): void {
  installed = overrides;
  client = overrides.createHttpClient();
}

/** The client every request uses; made from the default settings when start-up has not installed one. */
export function httpClient(): HttpClient {
  if (!client) installHttpOverrides(installed);
  return client!;
}
