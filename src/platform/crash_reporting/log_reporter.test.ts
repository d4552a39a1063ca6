/*
 * Sends 60 errors through the log crash reporter while a sink on the shared logger collects every
 * entry, then compares the short kept list with the full log.
 */
import { describe, expect, it } from 'vitest';
import { logger, type LogEntry } from '#/lib/logger';
import { logCrashReporter } from './log_reporter';

describe('log crash reporter', () => {
  it('logs each error and keeps only the last 50', () => {
    const lines: LogEntry[] = [];
    const stop = logger.addSink((entry) => lines.push(entry));
    for (let i = 0; i < 60; i++) logCrashReporter.recordError(new TypeError(`broken ${i}`), 'render');
    stop();
    const kept = logCrashReporter.recentReports();
    expect(kept).toHaveLength(50);
    // Errors 0 to 59 went in, so 60 - 50 = 10 is the oldest left.
    expect(kept[0].error).toBe('TypeError: broken 10');
    expect(kept.at(-1)?.details).toBe('render');
    expect(lines.filter((l) => l.level === 'error')).toHaveLength(60);
  });
});
