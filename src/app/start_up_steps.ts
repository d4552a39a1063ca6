/**
 * Start-up as a list of guarded steps. A step the app cannot run without stops start-up with its reason; any
 * other step that fails is logged and start-up goes on. Every failure also goes to the crash reporter.
 */
import { logger } from '#/lib/logger';
import { crashReporter } from '#/platform/crash_reporting';

export interface StartUpStep {
  name: string;
  /** The app cannot run without it: its failure stops start-up. */
  required: boolean;
  /** What the user is told failed, ahead of the error's own text. */
  failureText?: string;
  run: () => Promise<void> | void;
}

export type StartUpOutcome = { ok: true } | { ok: false; step: StartUpStep; reason: string; error: unknown };

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' && error !== '' ? error : 'Unknown error';
}

function report(error: unknown, step: StartUpStep): void {
  try {
    crashReporter.recordError(error, `start-up step "${step.name}"`);
  } catch (reportError) {
    // the reporter itself may be what failed to start
    logger.error('crash report failed', reportError);
  }
}

/** Runs `steps` one after another; stops at the first required step that fails. */
export async function runStartUpSteps(steps: readonly StartUpStep[]): Promise<StartUpOutcome> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      logger.error(`start-up step "${step.name}" failed${step.required ? '' : '; starting without it'}`, error);
      report(error, step);
      if (step.required) return { ok: false, step, reason: reasonOf(error), error };
    }
  }
  return { ok: true };
}
