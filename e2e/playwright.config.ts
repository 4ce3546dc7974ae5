import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { E2E_BASE_URL, E2E_PORT, E2E_VAR, serverEnvironment } from './support/environment';

/** Debian's chromium from PATH (or CHROMIUM_PATH): the suite never downloads a browser. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

// Every run starts on an empty database, outbox and upload folder. Workers load
// this file too; only the main process (which starts the server) clears it.
if (process.env['TEST_WORKER_INDEX'] === undefined) {
  rmSync(E2E_VAR, { recursive: true, force: true });
  mkdirSync(E2E_VAR, { recursive: true });
}

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // Per data folder, so that runs sharing a machine keep their traces apart.
  outputDir: process.env['E2E_VAR'] ? E2E_VAR + '/test-results' : 'test-results',
  use: {
    baseURL: E2E_BASE_URL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node ../server/dist/server.js',
    url: E2E_BASE_URL + '/api/health',
    env: serverEnvironment(),
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  metadata: { port: E2E_PORT },
});
