#!/usr/bin/env node
// The stand-in server for the browser journeys: a fresh data folder, dev mode (codes readable from the outbox),
// everyone an administrator, demo data, and the built app on the same origin.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureServerBuilt } from '../server/build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('No build of the app in dist/: run `npx vite build` first.');
  process.exit(1);
}
ensureServerBuilt({ quiet: true });
const { startServer } = await import('../server/dist/index.js');

const dataDir = mkdtempSync(path.join(tmpdir(), 'lra-e2e-'));
const port = Number(process.env.PORT);
if (!Number.isInteger(port) || port <= 0) {
  console.error('PORT must name the port to listen on (playwright.config.ts picks a free one).');
  process.exit(1);
}
const server = await startServer({
  port,
  host: '127.0.0.1',
  dataDir,
  devMode: true,
  adminEmails: '*',
  demoData: true,
  staticDir: dist,
  logger: false,
  // every journey comes from this one address: the limits stay on, well above what the journeys send
  rateLimitFactor: 50,
});
console.log(`e2e server on ${server.url}`);

const stop = async () => {
  await server.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
