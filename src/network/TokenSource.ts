/**
 * Where the request engine gets the user's access token and how it renews it after a 401. The root registers
 * the session's source at start-up, so the engine needs neither the holders nor the account calls.
 */
export interface TokenSource {
  /** The access token to send; empty for none. */
  accessToken(): string;
  /** Renews the token after a 401 to a request that was sent with `sentToken`. */
  renew(sentToken: string): Promise<void>;
}

const none: TokenSource = { accessToken: () => '', renew: async () => {} };

let source: TokenSource = none;

export function setTokenSource(next: TokenSource | undefined): void {
  source = next ?? none;
}

export function tokenSource(): TokenSource {
  return source;
}
