/**
 * End-to-end tests in Debian's Chromium (never a downloaded browser) against a development site and an app
 * server that the global setup starts on free ports.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { e2eRunId } from './e2e/run-id';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  }
}

const runId = e2eRunId();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  // One retry on CI against animation timing; a test that fails twice fails the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: `playwright-report/run-${runId}` }]],
  outputDir: `test-results/run-${runId}`,
  use: {
    browserName: 'chromium',
    viewport: { width: 420, height: 800 },
    trace: 'retain-on-failure',
    // The app's service worker would answer the page's requests before routes and holds see them; the tests
    // of the offline app (`offline-app.e2e.ts`) let it run.
    serviceWorkers: 'block',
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
  },
});
