// Compiles the server (server/src → server/dist) when the output is missing or older than its sources.
// Run directly (`node server/build.mjs`) or import `ensureServerBuilt` from a script that starts the server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_MAIN = path.join(serverDir, 'dist', 'main.js');

/** @param {string} dir @returns {number} */
function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

export function serverIsStale() {
  if (!existsSync(SERVER_MAIN)) return true;
  const sources = Math.max(
    newest(path.join(serverDir, 'src')),
    statSync(path.join(serverDir, 'tsconfig.json')).mtimeMs,
  );
  return sources > statSync(SERVER_MAIN).mtimeMs;
}

/** Builds when needed; throws when the compiler reports errors. */
export function ensureServerBuilt({ quiet = false } = {}) {
  if (!serverIsStale()) return false;
  if (!quiet) console.log('Compiling the server…');
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', path.join(serverDir, 'tsconfig.json')], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The server did not compile (see the errors above)');
  return true;
}

const root = path.resolve(serverDir, '..');
export const APP_DIST = path.join(root, 'dist');
const APP_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'];

/** Builds the app into dist/ when it is missing or older than its sources; throws when the build fails. */
export function ensureAppBuilt({ quiet = false } = {}) {
  const index = path.join(APP_DIST, 'index.html');
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changedAt = Math.max(
    ...APP_SOURCES.map((p) => path.join(root, p))
      .filter((p) => existsSync(p))
      .map((p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs)),
  );
  if (builtAt > changedAt) return false;
  if (!quiet) console.log(builtAt === 0 ? 'Building the app…' : 'The app changed since its last build: building it…');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The app did not build (see the errors above)');
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureServerBuilt();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
