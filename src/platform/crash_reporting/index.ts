import { BuildSettings } from '#/config/BuildSettings';
import { logCrashReporter } from './log_reporter';
import { remoteCrashReporter } from './remote_reporter';

export interface CrashReport {
  time: Date;
  error: string;
  details?: string;
}

/** Where errors the app cannot handle end up. */
export interface CrashReporter {
  initialize(): Promise<void>;
  recordError(error: unknown, details?: string): void;
  /** The last reports, newest last. */
  recentReports(): readonly CrashReport[];
}

// Reports stay in the log unless a crash service address is built in.
export let crashReporter: CrashReporter = BuildSettings.crashReportingEndpoint
  ? remoteCrashReporter(BuildSettings.crashReportingEndpoint, logCrashReporter)
  : logCrashReporter;

export function useCrashReporterForTests(replacement: CrashReporter): void {
  crashReporter = replacement;
}
