/**
 * The slow link of the phone journeys, in front of a stand-in server (e2e/support/link_relay.ts). Everything the
 * browser fetches goes through it: the page, its workers and the service worker alike, which the browser's own
 * throttling does not reach.
 */
import { test } from '../fixtures';
import { SLOW_PHONE, startLinkRelay, type LinkProfile, type LinkRelay } from './link_relay';

export { SLOW_PHONE, type LinkProfile } from './link_relay';

export interface SlowLink {
  /** The origin to open instead of the server's own. */
  readonly url: string;
  /** Drops every open connection, as a phone losing its signal does; downloads under way fail. */
  cut(): void;
}

/** Starts the link before the journeys of this file, to the server whose port `target()` gives. */
export function useSlowLink(target: () => number, profile: LinkProfile = SLOW_PHONE): SlowLink {
  let relay: LinkRelay | undefined;
  test.beforeAll(async () => {
    relay = await startLinkRelay(target, profile);
  });
  test.afterAll(async () => {
    await relay?.close();
  });
  return {
    get url() {
      return relay?.url ?? '';
    },
    cut() {
      relay?.cut();
    },
  };
}
