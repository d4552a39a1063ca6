// Lint: typescript-eslint, the hooks rules (they also catch writes during render), no import cycles, and the
// one-way layers of the app. README.md, "Layers and lint", says what holds.
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const src = fileURLToPath(new URL('./src', import.meta.url));

/** Imports a layer must not use, as regular expressions over the import path. */
const UI = [
  '^#/screens/',
  '^#/utils/(components|navigation|html|app_theme)/',
  '^#/utils/(spacers|universal_functions)$',
  '^#/(App|AppBuilder|main)$',
];
const ROOT = ['^#/(holders|providers_host|app_services)$'];
const REACT = ['^react(-dom)?(/|$)'];
const TEST = ['^#/test/', '^vitest', '^@testing-library/', '/testing$'];
const DATA = ['^#/data_models/', '^#/providers$'];
const NETWORK = ['^#/network/'];
const STORAGE = ['^#/utils/(persistence|database_manager)/'];
const OTHER_UTILS = ['^#/utils/(local_notification_manager/|tablet$|screen_queries$|assets$)'];
const PLUGINS = ['^@capacitor/', '^@capacitor-community/', '^capacitor-'];

function restrict(banned, message) {
  return [
    'error',
    {
      patterns: [
        ...banned.map((regex) => ({ regex, message })),
        ...PLUGINS.map((regex) => ({ regex, message: 'Plugins only in src/platform/.' })),
      ],
    },
  ];
}

function layer(files, banned, message) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': restrict(banned, message) },
  };
}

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
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrict([], 'Plugins only in src/platform/.') },
  },
  // Layers, top to bottom: screens and UI helpers -> data_models -> network -> storage -> platform -> leaf helpers.
  layer(
    ['src/data_models/**'],
    [...UI, ...ROOT, ...REACT, ...TEST],
    'Records and holders stay plain: no React, screens, components or navigation.',
  ),
  layer(
    ['src/network/**'],
    [...UI, ...ROOT, ...REACT, ...TEST],
    'The network layer shows nothing itself: no React, screens or dialogs (alerts go through the presenter).',
  ),
  layer(
    ['src/network/*.ts'],
    [...DATA, '^#/network/apis/', ...UI, ...ROOT, ...REACT, ...TEST],
    'The request engine reads tokens through its token source, not the holders.',
  ),
  layer(
    ['src/utils/persistence/**'],
    [...UI, ...ROOT, ...REACT, ...TEST, ...NETWORK, '^#/providers$', '^#/data_models/.*Data$'],
    'Storage sits below network: records only, no holders, services or UI.',
  ),
  layer(
    ['src/utils/database_manager/**'],
    [
      ...UI,
      ...ROOT,
      ...REACT,
      ...TEST,
      ...NETWORK,
      '^#/providers$',
      '^#/data_models/(?!program/)',
      '^#/data_models/.*Data$',
    ],
    'The database imports the program records only.',
  ),
  layer(
    ['src/platform/**', 'src/config/**'],
    [...UI, ...ROOT, ...DATA, ...NETWORK, ...STORAGE, ...OTHER_UTILS, ...TEST],
    'Platform ports sit below everything but the leaf helpers.',
  ),
  {
    // Plugins are the platform's own business.
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...UI, ...ROOT, ...DATA, ...NETWORK, ...STORAGE, ...OTHER_UTILS, ...TEST].map((regex) => ({
            regex,
            message: 'Platform ports sit below everything but the leaf helpers.',
          })),
        },
      ],
    },
  },
  layer(
    [
      'src/utils/logger.ts',
      'src/utils/json_readers.ts',
      'src/utils/change_notifier.ts',
      'src/utils/screen_metrics.ts',
      'src/utils/base64.ts',
      'src/utils/dates.ts',
      'src/providers.ts',
    ],
    ['^#/(?!utils/(logger|change_notifier)$)', ...REACT, ...TEST],
    'Leaf helpers import no other part of the app.',
  ),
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
