import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
const basePort = Number(process.env.E2E_PORT ?? 18765);

export type Sandbox = {
  /** Origin of this worker's sandbox, e.g. http://127.0.0.1:18766. */
  url: string;
  port: number;
  dataDir: string;
};

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}:\n${output()}`);
    try {
      const response = await fetch(`${url}/__sandbox/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`sandbox at ${url} did not answer within 60 s:\n${output()}`);
}

/**
 * Every worker gets a sandbox of its own on its own port and data folder, so tests that reset the database
 * run side by side without seeing each other.
 */
export const test = base.extend<object, { sandbox: Sandbox; sandboxEnv: Record<string, string> }>({
  // Extra environment for this worker's sandbox (override with test.use in a file that needs other settings).
  // A worker option, since the sandbox lives as long as the worker: a file with other settings gets its own.
  sandboxEnv: [{}, { option: true, scope: 'worker' }],
  sandbox: [
    async ({ sandboxEnv }, use, workerInfo) => {
      const port = basePort + 1 + workerInfo.parallelIndex;
      const dataDir = mkdtempSync(join(tmpdir(), `zarnit-e2e-${port}-`));
      const url = `http://127.0.0.1:${port}`;
      let log = '';
      const child = spawn(
        process.execPath,
        [join(repositoryRoot, 'node_modules/tsx/dist/cli.mjs'), join(repositoryRoot, 'sandbox/src/server.ts')],
        {
          cwd: repositoryRoot,
          env: {
            ...process.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            SANDBOX_MODE: 'test',
            DATA_DIR: dataDir,
            APP_HOST: '127.0.0.1',
            ...sandboxEnv,
          },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      child.stderr?.on('data', (chunk: Buffer) => {
        log = (log + chunk.toString()).slice(-4000);
      });
      try {
        await waitForHealth(url, child, () => log);
        await use({ url, port, dataDir });
      } finally {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
});
