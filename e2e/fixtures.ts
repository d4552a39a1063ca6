/**
 * The journeys' shared fixtures: every page of a journey's browser context is watched for breaches of the
 * Content-Security-Policy (the document's and its workers' "securitypolicyviolation" events and the console's
 * CSP errors), and a journey with any fails. Journeys import `test` and `expect` from here.
 */
import { test as base, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';

export * from '@playwright/test';

const CSP_CONSOLE_ERROR = /Content[ -]Security[ -]Policy|Refused to (?:load|execute|connect|apply|create|frame)/i;

/** Collects every breach reported in `context` from now on; the list grows as pages report. */
export async function watchCspViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    const report = (event: SecurityPolicyViolationEvent) => {
      const text = `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile || event.documentURI}`;
      (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation(text);
    };
    document.addEventListener('securitypolicyviolation', report);
  });
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() === 'error' && CSP_CONSOLE_ERROR.test(message.text())) violations.push(message.text());
  };
  const watchPage = (page: Page) => {
    page.on('console', onConsole);
    // Workers (SQLite, FFmpeg) report their breaches to their own console.
    page.on('worker', (worker) => worker.on('console', onConsole));
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  return violations;
}

export const test = base.extend({
  context: async ({ context }, use) => {
    const violations = await watchCspViolations(context);
    await use(context);
    if (violations.length > 0) {
      throw new Error(`Content-Security-Policy violations:\n${[...new Set(violations)].join('\n')}`);
    }
  },
});
