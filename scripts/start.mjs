#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app when its build is missing or older than its sources,
// compiles the server when needed, then runs the stand-in server with demo data, serving the app at "/" and
// the API at "/api". Settings come from the environment (see server/README.md); the defaults below suit a
// developer's machine.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules, nodeVersionNote } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

function newest(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules') continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

function box(lines) {
  const width = Math.max(...lines.map((l) => l.length));
  const bar = '─'.repeat(width + 2);
  console.log(`\n┌${bar}┐`);
  for (const l of lines) console.log(`│ ${l.padEnd(width)} │`);
  console.log(`└${bar}┘\n`);
}

// 1. npm packages
const note = nodeVersionNote();
if (note) box(note);
ensureNodeModules(root);

// 2. the app
const distDir = path.join(root, 'dist');
const distIndex = path.join(distDir, 'index.html');
const appSources = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'].map((p) =>
  path.join(root, p),
);
const builtAt = existsSync(distIndex) ? statSync(distIndex).mtimeMs : 0;
if (builtAt === 0 || Math.max(...appSources.map(newest)) > builtAt) {
  console.log(builtAt === 0 ? 'Building the app…' : 'The app changed since its last build: building it again…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: process.env });
  if (build.status !== 0) {
    box([
      'THE APP COULD NOT BE BUILT: `npx vite build` failed (its errors are above).',
      existsSync(distIndex)
        ? 'The server starts anyway and serves the previous build from dist/.'
        : 'The server starts anyway with the API only; "/" shows a notice instead of the app.',
    ]);
  }
}

// 3. the server
try {
  const { ensureServerBuilt, SERVER_MAIN } = await import('../server/build.mjs');
  ensureServerBuilt();
  const env = {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    HOST: process.env.HOST ?? 'localhost',
    LRA_DATA_DIR: process.env.LRA_DATA_DIR ?? path.join(root, 'data'),
    LRA_APP_DIST: process.env.LRA_APP_DIST ?? distDir,
    LRA_DEV_MODE: process.env.LRA_DEV_MODE ?? '1',
    LRA_DEMO_DATA: process.env.LRA_DEMO_DATA ?? '1',
    // a newcomer who registers can publish at once
    LRA_ADMIN_EMAILS: process.env.LRA_ADMIN_EMAILS ?? '*',
    // the Capacitor shells on an emulator or simulator
    LRA_CORS_ORIGINS: process.env.LRA_CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost',
    LRA_LOG_LEVEL: process.env.LRA_LOG_LEVEL ?? 'warn',
    // one developer's browser, shells and scripts all come from this machine's address
    LRA_RATE_LIMIT_FACTOR: process.env.LRA_RATE_LIMIT_FACTOR ?? '10',
  };
  const child = spawn(process.execPath, [SERVER_MAIN], { stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
} catch (err) {
  box(['THE SERVER COULD NOT START.', String(err instanceof Error ? err.message : err)]);
  process.exit(1);
}
