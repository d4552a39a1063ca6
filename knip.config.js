// Unused files, exports and dependencies (npm run lint). The entries are what starts code: the app, its
// workers and service worker, the pages the journeys and benchmarks open, the scripts, the server and the tests;
// knip's plugins read the Vite, Vitest, Playwright, ESLint and Capacitor configs themselves.
import { existsSync } from 'node:fs';

// The scripts load the built server (dist/main.js, index.js, backup.js), which no import of a source shows.
const server = {
  // `exec node serve.mjs` is a script knip does not read.
  entry: ['serve.mjs', 'src/main.ts', 'src/index.ts', 'src/backup.ts', 'test/**/*.test.ts'],
  project: ['**/*.{ts,mjs}', '!public/**', '!dist/**'],
};

const app = {
  entry: [
    'src/app/main.tsx',
    // Started with `new Worker(new URL(…))` or built into /sw.js, which no import shows.
    'src/**/*{_worker,.worker}.ts',
    'src/service_worker/service_worker.ts',
    'src/**/*.test.{ts,tsx}',
    'e2e/**/*.e2e.ts',
    'e2e/pages/*.{ts,tsx}',
    'bench/*.mjs',
    'bench/pages/*.ts',
    'scripts/**/*.{mjs,ts}',
  ],
  project: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}', 'bench/**/*.{ts,mjs}', 'scripts/**/*.{ts,mjs}'],
  ignoreFiles: [
    // One of the themed frames; no screen draws it yet.
    'src/ui/components/AppThemedFormWrapperTwo.tsx',
    // The named gathering of the shared operations; code imports each one from its own module.
    'src/app/UniversalFunctions.ts',
  ],
};

// The server becomes a workspace of its own once it has a package.json; until then it is part of the root.
const serverIsWorkspace = existsSync(new URL('./server/package.json', import.meta.url));
const prefixed = (patterns) => patterns.map((p) => (p.startsWith('!') ? `!server/${p.slice(1)}` : `server/${p}`));

export default {
  // System tools the benchmarks and tests call, not packages.
  ignoreBinaries: ['apt-get', 'openssl'],
  ignoreExportsUsedInFile: true,
  workspaces: serverIsWorkspace
    ? { '.': app, server }
    : {
        '.': {
          ...app,
          entry: [...app.entry, ...prefixed(server.entry)],
          project: [...app.project, ...prefixed(server.project)],
        },
      },
};
