// Starts the sandbox as a process of its own, in test mode, with a throw-away data folder: the one starter of the
// browser tests and the benches.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @returns {Promise<number>} a port nobody listens on right now */
export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a sandbox on `port` (a free one when absent) and waits until it answers; `env` adds or overrides
 * settings. A sandbox that exits or stays silent for a minute is reported with the end of its error output.
 *
 * @param {{ port?: number, env?: Record<string, string> }} [options]
 * `crash` ends the process with SIGKILL and leaves its data folder for a look inside; `stop` removes it.
 *
 * @returns {Promise<{ url: string, port: number, dataDir: string, stop: () => Promise<void>, crash: () => Promise<void> }>}
 */
export async function startSandbox({ port, env = {} } = {}) {
  const listenOn = port ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), `zarnit-sandbox-${listenOn}-`));
  const url = `http://127.0.0.1:${listenOn}`;
  let log = '';
  const child = spawn(
    process.execPath,
    // tsx as a loader of this one process rather than its command, which runs the server in a child of its own:
    // a SIGKILL must reach the server itself, not a wrapper that leaves it running.
    ['--import', 'tsx', join(repositoryRoot, 'sandbox/src/server.ts')],
    {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        PORT: String(listenOn),
        HOST: '127.0.0.1',
        SANDBOX_MODE: 'test',
        DATA_DIR: dataDir,
        APP_HOST: '127.0.0.1',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  child.stderr.on('data', (chunk) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}:\n${log}`);
      if (Date.now() > deadline) throw new Error(`sandbox at ${url} did not answer within 60 s:\n${log}`);
      try {
        if ((await fetch(`${url}/__sandbox/health`)).ok) break;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  const crash = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  };
  return { url, port: listenOn, dataDir, stop, crash };
}
