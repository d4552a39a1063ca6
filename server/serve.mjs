#!/usr/bin/env node
// `npm run serve`: the server as a station runs it. Builds the app and the server once when their builds are
// missing or out of date, then runs the server in this very process (so a SIGTERM or SIGINT to it stops the
// server cleanly): no demo data, no dev outbox, the production rate limits, administrators from
// LRA_ADMIN_EMAILS. Settings come from the environment (see server/README.md, "Running it for real").
import path from 'node:path';
import { APP_DIST, SERVER_MAIN, ensureAppBuilt, ensureServerBuilt } from './build.mjs';

const env = process.env;
const on = (name) => ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());

/** What makes these settings a trial rather than a station's server. */
export function trialSettings() {
  const problems = [];
  if (on('LRA_DEV_MODE')) problems.push('LRA_DEV_MODE is on (codes printed and readable over HTTP)');
  if (on('LRA_DEMO_DATA')) problems.push('LRA_DEMO_DATA is on (demo programs)');
  if (Number(env.LRA_SEED_PROGRAMS ?? 0) > 0) problems.push('LRA_SEED_PROGRAMS adds generated programs');
  if (on('LRA_ALLOW_DEV_ON_NETWORK')) problems.push('LRA_ALLOW_DEV_ON_NETWORK is on');
  const admins = (env.LRA_ADMIN_EMAILS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (admins.length === 0) problems.push('LRA_ADMIN_EMAILS names no administrator');
  if (admins.includes('*')) problems.push('LRA_ADMIN_EMAILS=* makes every registered user an administrator');
  if ((env.LRA_RATE_LIMIT_FACTOR ?? '1').trim() !== '1') problems.push('LRA_RATE_LIMIT_FACTOR is not 1');
  if (!env.LRA_PUBLIC_URL) problems.push('LRA_PUBLIC_URL (the address the app and the mails use) is not set');
  return problems;
}

const problems = trialSettings();
if (problems.length > 0) {
  console.error("Not starting: a station's server needs other settings (`npm start` runs a trial):");
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}

try {
  // an app build named by LRA_APP_DIST is served as it is
  if (!env.LRA_APP_DIST) ensureAppBuilt();
  ensureServerBuilt();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

env.HOST ??= '127.0.0.1';
env.PORT ??= '8080';
env.LRA_DATA_DIR ??= path.resolve('data');
env.LRA_APP_DIST ??= APP_DIST;
env.LRA_RATE_LIMIT_FACTOR = '1';
env.LRA_LOG_LEVEL ??= 'info';
await import(SERVER_MAIN);
