import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 18765);

export default defineConfig({
  testDir: './tests',
  // One folder per port, so that runs side by side don't clear each other's artifacts.
  outputDir: `test-results/${port}`,
  // Each worker starts a sandbox of its own (support/fixtures.ts), so files run side by side.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  // One more try for a test that failed on a busy machine; the list reporter names it "flaky", so it still shows.
  retries: 1,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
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
});
