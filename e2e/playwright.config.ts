import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 18765);
const dataDir = mkdtempSync(join(tmpdir(), 'zarnit-e2e-'));

export default defineConfig({
  testDir: './tests',
  // One folder per port, so that runs side by side don't clear each other's artifacts.
  outputDir: `test-results/${port}`,
  // Every test resets the one sandbox database, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium', viewport: { width: 390, height: 844 } } }],
  webServer: {
    command: 'node ../node_modules/tsx/dist/cli.mjs ../sandbox/src/server.ts',
    url: `http://127.0.0.1:${port}/__sandbox/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_MODE: 'test',
      DATA_DIR: dataDir,
      APP_HOST: '127.0.0.1',
      ...(process.env.APP_DIST ? { APP_DIST: process.env.APP_DIST } : {}),
    },
  },
});
