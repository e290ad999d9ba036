import { test as base } from '@playwright/test';
import { startSandbox } from './sandbox-process';

export { expect } from '@playwright/test';

const basePort = Number(process.env.E2E_PORT ?? 18765);

export type Sandbox = {
  /** Origin of this worker's sandbox, e.g. http://127.0.0.1:18766. */
  url: string;
  port: number;
  dataDir: string;
};

/**
 * Every worker gets a sandbox of its own on its own port and data folder, so tests that reset the database
 * run side by side without seeing each other.
 */
export const test = base.extend<{ sandboxEnv: Record<string, string> }, { sandbox: Sandbox }>({
  // Extra environment for this worker's sandbox (override with test.use in a file that needs other settings).
  sandboxEnv: [{}, { option: true }],
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const sandbox = await startSandbox(basePort + 1 + workerInfo.parallelIndex);
      try {
        await use({ url: sandbox.url, port: sandbox.port, dataDir: sandbox.dataDir });
      } finally {
        await sandbox.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
});
