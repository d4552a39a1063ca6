/*
 * Brings the server up from the environment's settings, prints how it is set up, and then waits
 * for a signal to stop. The settings printed are those of the running server's context, not the
 * raw environment. SIGINT and SIGTERM share one handler, which closes the server and ends the
 * process with code 0, or with 1 if closing fails or takes over ten seconds.
 */
import { optionsFromEnv } from './settings.js';
import { startServer } from './server.js';

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const server = await startServer(options);
  const s = server.ctx.settings;
  console.log(`Lumora Radio Admin server listening on ${server.url}`);
  console.log(`  API:          ${server.apiUrl}`);
  const app = server.appDir
    ? `${server.url}/ (from ${server.appDir})`
    : s.staticDir
      ? `not served: no index.html in ${s.staticDir}`
      : 'not served (LRA_APP_DIST not set)';
  console.log(`  app:          ${app}`);
  console.log(`  data folder:  ${s.dataDir}`);
  console.log(
    `  admins:       ${s.everyoneIsAdmin ? 'every registered user' : s.adminEmails.size ? [...s.adminEmails].join(', ') : 'nobody (set LRA_ADMIN_EMAILS)'}`,
  );
  if (s.smtp) {
    console.log(`  e-mail:       via SMTP ${s.smtp.host}:${s.smtp.port}`);
  } else if (s.devMode) {
    console.log('  e-mail:       dev outbox: activation and verification codes are printed here');
    console.log(`                and readable at ${server.apiUrl}/dev/outbox?email=ADDRESS`);
  } else {
    console.log('  e-mail:       none (LRA_ALLOW_NO_MAIL): every code request is refused');
  }

  let closing = false;
  const stop = (signal: string) => {
    // Signals after the first are ignored, so close() is called once. As these handlers replace
    // Node's default of ending the process, a second Ctrl+C does not cut the wait short.
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: stopping`);
    // requests still running get a few seconds to finish
    setTimeout(() => {
      console.error('Requests were still running after 10 s: stopping anyway');
      process.exit(1);
    }, 10_000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// An error thrown while reading the settings also lands here, because main is async and turns it
// into a rejection.
main().catch((err: unknown) => {
  console.error(`The server could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
