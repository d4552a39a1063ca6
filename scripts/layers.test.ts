/*
 * Holds the README's layer table and the lint rules to the list in layers.mjs. The table is parsed
 * into the shape of the list and compared with it. The lint rules are tried on snippets of text
 * linted under invented paths, so the path alone decides which layer a snippet belongs to. One
 * ESLint instance serves the lint cases, which cover refused imports and allowed ones, so a rule
 * that refused everything would fail too.
 */
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { LAYERS } from './layers.mjs';

const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

// The probes are no files on disk, so the type-aware rules, which read the project's files, are left out.
const untyped = new ESLint({
  overrideConfig: {
    files: ['src/**'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

describe('layers', () => {
  it('the README table says what the layer list says', () => {
    // Takes the folder name and the third cell of each row, so a cell holding "config, lib"
    // becomes two names. Header and separator rows have no folder in backquotes and do not match.
    const rows = [...readme.matchAll(/^\| `([a-z_]+)` \| [^|]+ \| ([^|]+) \|$/gm)].map(([, folder, imports]) => ({
      folder,
      imports: imports.trim() === '(its own folder only)' ? [] : imports.split(',').map((name) => name.trim()),
    }));
    // Order counts here: the rows, and the names within a row, must stand as they do in the list.
    expect(rows).toEqual(LAYERS);
  });

  // One import that crosses each zone, from a file of the layer to a real module it may not reach.
  const probes: [string, string][] = [
    ['src/screens/probe.ts', "import { defineNamedRoutes } from '#/app/named_routes';"],
    ['src/ui/probe.ts', "import { Splash } from '#/screens/splash/Splash';"],
    ['src/state/probe.ts', "import { showErrorAlert } from '#/ui/dialogs/GlobalDialog';"],
    ['src/network/probe.ts', "import { ProgramData } from '#/state/catalogue/ProgramData';"],
    ['src/storage/probe.ts', "import { APIManager } from '#/network/APIManager';"],
    ['src/records/probe.ts', "import { SharedPrefs } from '#/storage/preferences/SharedPrefs';"],
    ['src/records/probe.ts', "import { files } from '#/platform/files';"],
    ['src/platform/probe.ts', "import { User } from '#/records/account/User';"],
    ['src/config/probe.ts', "import { files } from '#/platform/files';"],
    ['src/service_worker/probe.ts', "import { BuildSettings } from '#/config/BuildSettings';"],
    ['src/lib/probe.ts', "import { BuildSettings } from '#/config/BuildSettings';"],
    ['src/state/probe.ts', "import { setUpNetworkTest } from '#/test/network_test_support';"],
    ['src/network/probe.ts', "import { startServer } from '../../server/src/index';"],
  ];

  // The title's two placeholders are filled from the pair: first the path, then the import.
  it.each(probes)('lint refuses, in %s: %s', async (filePath, source) => {
    const [result] = await untyped.lintText(`${source}\nexport const probe = 1;\n`, { filePath });
    const rules = result.messages.map((message) => message.ruleId);
    // Other rules may report the snippet as well, for instance for its unused import, so the test
    // asks only that the zone rule is among them.
    expect(rules).toContain('import-x/no-restricted-paths');
  });

  it('lint refuses a production file outside every layer folder', async () => {
    const [result] = await untyped.lintText('export const probe = 1;\n', { filePath: 'src/probe.ts' });
    expect(result.messages.map((message) => message.ruleId)).toContain('layout/in-layer-folder');
  });

  it('lint lets a layer import the layers below it', async () => {
    const [result] = await untyped.lintText(
      "import { logger } from '#/lib/logger';\nimport { User } from '#/records/account/User';\nexport const probe = [logger, User];\n",
      { filePath: 'src/storage/probe.ts' },
    );
    // Only the zone rule has to stay silent; messages of other rules do not matter here.
    expect(result.messages.filter((message) => message.ruleId === 'import-x/no-restricted-paths')).toEqual([]);
  });
});
