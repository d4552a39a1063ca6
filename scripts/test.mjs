#!/usr/bin/env node
// Every test: lint (ESLint and Prettier), type-check, unit / component / server tests, then the browser journeys against a freshly started
// stand-in server. Installs what is missing first. Ends with one plain line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureChromium, ensureFfprobe, ensureNodeModules } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const reports = join(root, '.reports');

function run(command, args, options = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env, ...options });
  return result.status ?? 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

ensureNodeModules(root);
const chromium = ensureChromium();
ensureFfprobe();

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

// A lint failure fails the run, as a failing test does.
if (run('npm', ['run', '--silent', 'lint']) !== 0) problems.push('lint');
// every runtime's project: the page, the workers, the server, the benchmarks
if (run('npm', ['run', '--silent', 'typecheck']) !== 0) problems.push('type-check');

const vitestReport = join(reports, 'vitest.json');
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]);
const unit = readJson(vitestReport);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  // A file that fails without a failed test (it did not load, or a hook failed and its tests were skipped)
  // counts as one failure.
  failed += (unit.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
} else {
  problems.push('unit tests produced no report');
}

if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
  problems.push('build');
} else {
  const e2eReport = join(reports, 'playwright.json');
  run('npx', ['playwright', 'test'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_JSON_REPORT: e2eReport },
  });
  const e2e = readJson(e2eReport);
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    if ((e2e.errors ?? []).length > 0 && (e2e.stats.expected ?? 0) + (e2e.stats.unexpected ?? 0) === 0) {
      problems.push('browser tests did not start');
    }
  } else {
    problems.push('browser tests produced no report');
  }
}

if (problems.length > 0) console.log(`\nAlso failed: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || problems.length > 0 ? 1 : 0);
