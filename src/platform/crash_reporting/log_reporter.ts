import { logger } from '#/lib/logger';
import type { CrashReport, CrashReporter } from './index';

const KEEP = 50;
const reports: CrashReport[] = [];

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Records errors in the log and keeps the last ones for a look after the fact. */
export const logCrashReporter: CrashReporter = {
  async initialize() {},
  recordError(error, details) {
    const report: CrashReport = { time: new Date(), error: describe(error), details };
    reports.push(report);
    if (reports.length > KEEP) reports.splice(0, reports.length - KEEP);
    logger.error(`uncaught: ${report.error}${details ? ` (${details})` : ''}`);
  },
  recentReports: () => [...reports],
};
