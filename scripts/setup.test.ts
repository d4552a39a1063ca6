/*
 * Holds CLEAN_INSTALL_NODE_MAJOR to what package-lock.json demands, and nodeVersionNote to that
 * constant. The first test reads the lock file and collects the packages whose engines range shuts
 * the chosen release out; the second feeds version strings to the note on both sides of the
 * threshold. Both take the constant from setup.mjs, so raising it moves the checks along.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CLEAN_INSTALL_NODE_MAJOR, nodeVersionNote } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// npm's own range reading, as installed with the tools (it has no types of its own).
const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean };

interface LockedPackage {
  version?: string;
  optional?: boolean;
  os?: string[];
  cpu?: string[];
  engines?: { node?: string };
}

describe('the Node.js release of a clean install', () => {
  it('satisfies the engines of every package that installs on this machine', () => {
    const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, LockedPackage>;
    };
    // A missing os or cpu list means no restriction, so the outcome depends on the machine running
    // the test.
    const here = (p: LockedPackage) =>
      (!p.os || p.os.includes(process.platform)) && (!p.cpu || p.cpu.includes(process.arch));
    // The empty key is the project itself, not a dependency. Testing 24.0.0, the first release of
    // the major, means a range such as >=24.1 counts as refusing.
    const refusing = Object.entries(lock.packages)
      .filter(([name, p]) => name !== '' && p.engines?.node && here(p))
      .filter(([, p]) => !semver.satisfies(`${CLEAN_INSTALL_NODE_MAJOR}.0.0`, p.engines!.node!))
      .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')}@${p.version} wants ${p.engines!.node}`);
    expect(refusing, 'Raise CLEAN_INSTALL_NODE_MAJOR in scripts/setup.mjs and the README with it').toEqual([]);
  });

  it.each([
    ['20.19.0', true],
    ['22.13.1', true],
    [`${CLEAN_INSTALL_NODE_MAJOR}.0.0`, false],
    [`${CLEAN_INSTALL_NODE_MAJOR + 1}.2.0`, false],
  ])('on Node.js %s says the warnings are harmless: %s', (version, notes) => {
    const note = nodeVersionNote(version);
    expect(note !== undefined).toBe(notes);
    if (note)
      expect(note.join(' ')).toMatch(
        new RegExp(`^Node\\.js ${version}: .*harmless.*Node\\.js ${CLEAN_INSTALL_NODE_MAJOR} or newer`),
      );
  });
});
