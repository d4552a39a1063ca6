// Lint: typescript-eslint with typed promise rules, the hooks rules (they also catch writes during render), the
// React and accessibility rules, no import cycles, and the one-way layers of the app. README.md, "Layers and
// lint", says what holds.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from '@eslint-react/eslint-plugin';
import jsxA11y from 'eslint-plugin-jsx-a11y-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { LAYERS, PLAIN, TEST_SUPPORT } from './scripts/layers.mjs';

const src = fileURLToPath(new URL('./src', import.meta.url));

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const PLUGINS = ['^@capacitor/', '^@capacitor-community/', '^capacitor-'];
const REACT = ['^react(-dom)?(/|$)', '^@tanstack/react-', '^react-easy-crop$'];
const folders = LAYERS.map((layer) => layer.folder);
// The app reaches the stand-in server over HTTP only; tests and test support may start it.
const SERVER_ZONE = {
  target: folders.map((folder) => `${src}/${folder}`),
  from: fileURLToPath(new URL('./server', import.meta.url)),
  message: 'The app never imports the stand-in server: it speaks to it over HTTP.',
};

// The React rules that repeat a react-hooks rule are off: react-hooks stays the one source for hooks.
const reactRules = react.configs['recommended-typescript'];
const hooksRepeats = Object.keys(react.configs['disable-conflict-eslint-plugin-react-hooks'].rules).map((name) =>
  name.replace(/^react-hooks\//, '@eslint-react/'),
);

/** One zone per layer: the folders above it, beside it and test support are out of its reach. */
function zonesOf(layer) {
  const reachable = new Set([layer.folder, ...layer.imports.map((name) => name.split('/')[0])]);
  const zones = [...folders, TEST_SUPPORT]
    .filter((folder) => !reachable.has(folder))
    .map((folder) => ({
      target: `${src}/${layer.folder}`,
      from: `${src}/${folder}`,
      message: `${layer.folder}/ may import only ${layer.imports.join(', ') || 'its own folder'} (README, "Layers and lint").`,
    }));
  // A layer reached through one file only (config reads the platform's name): the rest of that folder is out.
  for (const name of layer.imports.filter((entry) => entry.includes('/'))) {
    const [folder, ...rest] = name.split('/');
    zones.push({
      target: `${src}/${layer.folder}`,
      from: `${src}/${folder}`,
      except: [`./${rest.join('/')}`],
      message: `${layer.folder}/ may import only ${name} of ${folder}/.`,
    });
  }
  return zones;
}

/** Every file of src/ sits in a layer folder (or in test support), so that its path names its layer. */
const inLayerFolder = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const folder = path.relative(src, context.filename).split(path.sep)[0];
    if ([...folders, TEST_SUPPORT].includes(folder)) return {};
    return {
      Program(node) {
        context.report({ node, message: `A file of src/ sits in one layer folder: ${folders.join(', ')}.` });
      },
    };
  },
};

const pascalOf = (snake) => snake.replace(/(^|_)([a-z0-9])/g, (_, __, letter) => letter.toUpperCase());

/**
 * A file is named after its export of the same name in PascalCase (a class, a component, a facade object or a
 * type), and in snake_case otherwise; folders are snake_case. README.md, "Names".
 */
const namedAfterExport = {
  meta: { type: 'suggestion', schema: [] },
  create(context) {
    const relative = path.relative(src, context.filename);
    const [name, ...suffixes] = path.basename(relative).split('.');
    const isTest = suffixes.includes('test');
    const exported = new Set();
    const note = (id) => id && id.type === 'Identifier' && exported.add(id.name);
    return {
      ExportNamedDeclaration(node) {
        const declaration = node.declaration;
        if (declaration?.declarations) for (const d of declaration.declarations) note(d.id);
        else if (declaration) note(declaration.id);
        for (const specifier of node.specifiers) note(specifier.exported);
      },
      ExportDefaultDeclaration(node) {
        note(node.declaration.id);
      },
      'Program:exit'(node) {
        const report = (message) => context.report({ node, message });
        const folder = path
          .dirname(relative)
          .split(path.sep)
          .find((part) => part !== '.' && !/^[a-z][a-z0-9_]*$/.test(part));
        if (folder) report(`Folder names are snake_case: ${folder}.`);
        if (/^[a-z][a-z0-9_]*$/.test(name)) {
          if (!isTest && exported.has(pascalOf(name)))
            report(`Named after its export ${pascalOf(name)}: call it ${pascalOf(name)}.${suffixes.join('.')}.`);
        } else if (/^[A-Z][A-Za-z0-9]*$/.test(name)) {
          if (!isTest && !exported.has(name)) report(`A PascalCase file exports what it is named after: ${name}.`);
        } else report('File names are snake_case, or PascalCase after their export.');
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      '.cache/**',
      'dist/**',
      'server/dist/**',
      'server/public/**',
      'public/**',
      'android/**',
      'ios/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.reports/**',
      'assets-src/**',
      'scripts/demo-assets/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'], alias: { '#': [src] } })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index'], 'type'],
          pathGroups: [{ pattern: '#/**', group: 'internal' }],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactRules,
    rules: {
      ...reactRules.rules,
      ...Object.fromEntries(hooksRepeats.map((name) => [name, 'off'])),
      // Refs are named for what they hold (page, busy, started), as fields are.
      '@eslint-react/naming-convention-ref-name': 'off',
      // The ports' `use…ForTests` are plain setters by name (README, "Layers and lint").
      '@eslint-react/no-unnecessary-use-prefix': 'off',
    },
  },
  { files: ['src/**/*.tsx'], ...jsxA11y.configs.recommended },
  {
    // Typed rules: a promise is awaited, caught or marked `void` where it handles its own errors.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The workers are typed by their own project, with a worker's globals.
    files: ['src/**/*_worker.ts', 'src/**/*.worker.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: './tsconfig.worker.json', tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: PLUGINS.map((regex) => ({ regex, message: 'Plugins only in src/platform/.' })) },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...LAYERS.flatMap(zonesOf), SERVER_ZONE] }] },
  },
  ...PLAIN.map((folder) => ({
    // Plain layers load in workers, Node and tests: no React.
    files: [`src/${folder}/**`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...REACT.map((regex) => ({ regex, message: 'This layer stays plain: no React.' })),
            ...(folder === 'platform' ? [] : PLUGINS).map((regex) => ({
              regex,
              message: 'Plugins only in src/platform/.',
            })),
          ],
        },
      ],
    },
  })),
  {
    // Records run in the database worker and in Node: they import records and leaf helpers, and no package.
    files: ['src/records/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!#/(records|lib)/|\\.)', message: 'Records import only records/ and lib/.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layout: { rules: { 'in-layer-folder': inLayerFolder, 'named-after-export': namedAfterExport } } },
    rules: { 'layout/in-layer-folder': 'error', 'layout/named-after-export': 'error' },
  },
  {
    // Test set-up swaps ports with the `use…ForTests` functions, which are plain setters, not hooks.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Test support stays out of the app: only tests and other test support import it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'src/platform/**/testing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/^(#\\/test\\/|vitest$|@testing-library\\/|.*\\/testing$)/]',
          message: 'Test support is imported by tests only.',
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts,mjs}', 'vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // A phone user taps and types on the on-screen keyboard; a journey about the keyboard says so in a disable.
    files: ['e2e/phone/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(click|dblclick|hover|press|pressSequentially|fill|type|check|uncheck|setChecked|selectOption|down|up|wheel)$/]',
          message: 'A phone user taps (tap) and types through the on-screen keyboard (typeInto).',
        },
      ],
    },
  },
  {
    // Pages, and the functions the benchmarks hand to the browser, run in a page.
    files: ['bench/pages/**', 'bench/*.bench.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
