/*
 * Records each error with the local reporter first, then reads the newest entry back and posts it,
 * so the time and text sent match those kept.
 */
import type { CrashReporter } from './index';

/** Posts each report to a crash service as well as keeping it locally. */
export function remoteCrashReporter(endpoint: string, local: CrashReporter): CrashReporter {
  return {
    initialize: () => local.initialize(),
    recordError(error, details) {
      local.recordError(error, details);
      const last = local.recentReports().at(-1);
      if (!last) return;
      const body = JSON.stringify({ time: last.time.toISOString(), error: last.error, details: last.details });
      // Not awaited: a failed post is dropped and cannot become an unhandled rejection itself.
      void fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        keepalive: true,
      }).catch(() => undefined);
    },
    recentReports: () => local.recentReports(),
  };
}
