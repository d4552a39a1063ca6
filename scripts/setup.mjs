// What a fresh machine needs before the app can be built and tested: npm packages, Debian's chromium and ffmpeg.
import { spawnSync, execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function sh(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** The oldest Node.js release on which `npm ci` prints no engine warnings: the Capacitor command line wants 24. */
export const CLEAN_INSTALL_NODE_MAJOR = 24;

/** What to tell someone running an older release than that (20.19 or newer works); none from that release on. */
export function nodeVersionNote(version = process.versions.node) {
  if (Number(version.split('.')[0]) >= CLEAN_INSTALL_NODE_MAJOR) return undefined;
  return [
    `Node.js ${version}: npm's install warns (EBADENGINE) that some packages want Node.js 22 or 24.`,
    'The warnings are harmless here: the Capacitor command line runs on a Node.js 24 of its own',
    "(npm run cap:sync fetches it), and the others (SQLite's wasm build, two helpers of the stand-in server)",
    'run on Node.js 20.19 and later, as the tests and the benchmarks do.',
    `Node.js ${CLEAN_INSTALL_NODE_MAJOR} or newer installs without the warnings.`,
  ];
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureNodeModules(root) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages…');
  nodeVersionNote()?.forEach((line) => console.log(line));
  sh('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Finds a program; as root on Debian installs Debian's package; otherwise stops with what to install. */
function ensureDebianProgram(find, debianPackage, missing) {
  const found = find();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = Boolean(onPath('apt-get'));
  if (isRoot && hasApt) {
    console.log(`Installing Debian's ${debianPackage}…`);
    sh('apt-get', ['update', '-qq']);
    sh('apt-get', ['install', '-y', '-qq', debianPackage]);
    const installed = find();
    if (installed) return installed;
  }
  console.error(missing);
  process.exit(2);
}

export function ensureChromium() {
  return ensureDebianProgram(
    findChromium,
    'chromium',
    'The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

/** The journeys measure the app's audio with ffprobe, at /usr/bin/ffprobe as Debian installs it. */
export function ensureFfprobe() {
  return ensureDebianProgram(
    () => (existsSync('/usr/bin/ffprobe') ? '/usr/bin/ffprobe' : undefined),
    'ffmpeg',
    'The browser tests measure audio with ffprobe at /usr/bin/ffprobe. Install it (Debian: `sudo apt-get install ffmpeg`).',
  );
}

export function chromiumVersion(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}
