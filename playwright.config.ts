import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** A port nobody listens on now; asked once, then kept in the environment so the workers share it. */
function freePort(): string {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// E2E_PORT fixes the port; otherwise a free one, so several runs can share the machine
process.env.E2E_PORT ||= freePort();
const port = Number(process.env.E2E_PORT);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON_REPORT ?? '.reports/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    permissions: ['microphone', 'clipboard-read', 'clipboard-write', 'notifications'],
    launchOptions: {
      executablePath: chromium,
      args: [
        '--headless',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  projects: [
    // Journeys with a mouse and a keyboard, and the lower-level checks of the browser ports.
    { name: 'journeys', testMatch: '**/*.e2e.ts', testIgnore: 'phone/**' },
    // Journeys as a phone user: taps, the on-screen keyboard, an accessibility audit of every screen reached.
    { name: 'phone', testMatch: 'phone/**/*.e2e.ts' },
  ],
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port) },
    stdout: 'pipe',
  },
});
