#!/usr/bin/env node
// The performance table: every bench/*.bench.mjs module measured in this one run, each figure beside its
// reference. `node bench/run.mjs files db` runs only the named modules. Each module runs in a Node process of
// its own, so that none measures what an earlier one left behind (open sockets, a grown heap, NODE_ENV).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printTable } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * In the child: runs one module and leaves its rows as JSON in the file the parent named.
 * @param {string} file
 * @param {string} out
 */
async function runModule(file, out) {
  const { writeFileSync } = await import('node:fs');
  const { default: run } = await import(pathToFileURL(file).href);
  writeFileSync(out, JSON.stringify(await run()));
  process.exit(0);
}

if (process.env.LRA_BENCH_MODULE) {
  const rows = process.env.LRA_BENCH_ROWS;
  if (!rows) throw new Error('LRA_BENCH_ROWS names no file for the rows');
  await runModule(process.env.LRA_BENCH_MODULE, rows);
} else {
  const only = process.argv.slice(2);
  const modules = readdirSync(here)
    .filter((name) => name.endsWith('.bench.mjs'))
    .map((name) => ({ name: name.replace(/\.bench\.mjs$/, ''), file: join(here, name) }))
    .filter((m) => only.length === 0 || only.includes(m.name))
    .sort((a, b) => a.name.localeCompare(b.name));

  if (modules.length === 0) {
    console.error(only.length ? `No benchmark named ${only.join(', ')}` : 'No benchmarks in bench/');
    process.exit(1);
  }

  const scratch = mkdtempSync(join(tmpdir(), 'lra-bench-rows-'));
  const rows = [];
  let failures = 0;
  for (const { name, file } of modules) {
    console.error(`… ${name}`);
    const out = join(scratch, `${name}.json`);
    const code = await new Promise((resolve) => {
      const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], {
        env: { ...process.env, LRA_BENCH_MODULE: file, LRA_BENCH_ROWS: out },
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      child.on('exit', (exitCode, signal) => resolve(exitCode ?? signal));
    });
    let moduleRows;
    try {
      moduleRows = code === 0 ? JSON.parse(readFileSync(out, 'utf8')) : undefined;
    } catch {
      moduleRows = undefined;
    }
    if (!moduleRows) {
      failures += 1;
      console.error(`${name} failed (exit ${code})`);
      rows.push({ group: name, figure: 'failed', value: NaN, unit: '', reference: undefined });
      continue;
    }
    for (const row of moduleRows) rows.push({ group: name, ...row });
  }
  rmSync(scratch, { recursive: true, force: true });
  const { missed } = printTable(rows);
  process.exit(failures > 0 || missed > 0 ? 1 : 0);
}
