/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appShellPlugin } from './scripts/app_shell_plugin.ts';
import { fileURLToPath } from 'node:url';
import { readFileSync, realpathSync } from 'node:fs';

const src = fileURLToPath(new URL('./src', import.meta.url));
const projectRoot = fileURLToPath(new URL('.', import.meta.url));
// node_modules may be a link to a shared install; the dev server must still serve files such as the SQLite wasm.
const modules = realpathSync(fileURLToPath(new URL('./node_modules', import.meta.url)));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react(), appShellPlugin()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '#': src } },
  publicDir: 'public',
  // node_modules is shared between checkouts: keep the pre-bundled dependencies of each checkout its own.
  cacheDir: '.cache/vite',
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // The phones' WebViews and browsers: the CSS minifier adds the prefixes these need (Safari's
    // -webkit- prefixes) beside the standard properties, which are the only ones the sources write.
    cssTarget: ['chrome100', 'safari15', 'ios15', 'firefox115'],
  },
  server: { host: '127.0.0.1', fs: { allow: [projectRoot, modules] } },
  // FFmpeg starts its worker from a file beside it and SQLite finds its wasm beside its own module:
  // pre-bundling would move the modules away from those files.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The FFmpeg worker imports the core as a module.
  worker: { format: 'es' },
  test: {
    reporters: ['default'],
    // The limits catch a test that hangs; on a busy machine the first test of a file also pays for loading
    // the screens, so they are far above any test's own time.
    testTimeout: 30000,
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
    ],
  },
});
