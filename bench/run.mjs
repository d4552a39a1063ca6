#!/usr/bin/env node
// The performance table: every bench/*.bench.mjs module measured in this one run, each figure beside its
// reference. `node bench/run.mjs files db` runs only the named modules.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printTable } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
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

const rows = [];
let failures = 0;
for (const { name, file } of modules) {
  console.error(`… ${name}`);
  try {
    const { default: run } = await import(pathToFileURL(file).href);
    for (const row of await run()) rows.push({ group: name, ...row });
  } catch (error) {
    failures += 1;
    console.error(`${name} failed:`, error);
    rows.push({ group: name, figure: 'failed', value: NaN, unit: '', reference: undefined });
  }
}
printTable(rows);
process.exit(failures > 0 ? 1 : 0);
