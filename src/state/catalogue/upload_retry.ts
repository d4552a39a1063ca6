/**
 * Pauses before the repeats of an upload that met a transient failure (no connection, a time-out, a dropped
 * connection, a 5xx answer): three repeats, each after a longer pause.
 */
const UPLOAD_RETRY_DELAYS_MS: readonly number[] = [1_000, 3_000, 9_000];

let delays = UPLOAD_RETRY_DELAYS_MS;

export function uploadRetryDelaysMs(): readonly number[] {
  return delays;
}

/** Shorter pauses, so that tests of the repeats do not wait for seconds; without an argument, the app's own. */
export function useUploadRetryDelaysForTests(replacement = UPLOAD_RETRY_DELAYS_MS): void {
  delays = replacement;
}
