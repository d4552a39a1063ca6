/**
 * Renewal of an expired access token. Requests that meet 401 at the same time share one renewal; a request
 * sent with a token that has been replaced since only needs to be repeated.
 */
import { Providers } from '#/lib/Providers';
import type { TokenSource } from '#/network/TokenSource';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { AuthenticationAPI } from './AuthenticationAPI';

let pending: Promise<void> | undefined;

export async function renewToken(sentToken: string): Promise<void> {
  const user = Providers.hasRoot ? Providers.read(AuthenticationData).user : undefined;
  if (user && sentToken !== '' && user.JWTToken !== '' && user.JWTToken !== sentToken) return;
  pending ??= AuthenticationAPI.refreshToken(user?.refreshToken ?? '')
    .then(() => undefined)
    .catch(() => undefined)
    .finally(() => {
      pending = undefined;
    });
  await pending;
}

/** The signed-in (or guest) user's tokens, renewed through the account calls. */
export const sessionTokenSource: TokenSource = {
  accessToken: () => (Providers.hasRoot ? (Providers.read(AuthenticationData).user?.JWTToken ?? '') : ''),
  renew: renewToken,
};
