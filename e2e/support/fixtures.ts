import { expect, test as base } from '@playwright/test';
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
export type PolicyViolation = { directive: string; blocked: string; sample: string; page: string };

export const test = base.extend<
  { policyViolations: PolicyViolation[] },
  { sandbox: Sandbox; sandboxEnv: Record<string, string> }
>({
  // Every page of every test runs under the security policy, and a single report of it fails the test. A test
  // that provokes one on purpose checks it in this list and empties the list.
  policyViolations: [
    async ({ context }, use) => {
      const seen: PolicyViolation[] = [];
      await context.exposeBinding('__reportPolicyViolation', (_source, violation: PolicyViolation) => {
        seen.push(violation);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportPolicyViolation?: (violation: object) => void })
            .__reportPolicyViolation;
          report?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            sample: event.sample,
            page: location.pathname,
          });
        });
      });
      await use(seen);
      expect(seen, 'reports of the security policy').toEqual([]);
    },
    { auto: true },
  ],

  // Extra environment for this worker's sandbox (override with test.use in a file that needs other settings).
  // A worker option, since the sandbox lives as long as the worker: a file with other settings gets its own.
  sandboxEnv: [{}, { option: true, scope: 'worker' }],
  sandbox: [
    async ({ sandboxEnv }, use, workerInfo) => {
      const sandbox = await startSandbox(basePort + 1 + workerInfo.parallelIndex, sandboxEnv);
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
