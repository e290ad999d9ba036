// Starts the sandbox as its own process on a free port with a throw-away data folder, as the browser tests do.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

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

/** @returns {Promise<{ url: string, stop: () => Promise<void> }>} */
export async function startSandbox(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zarnit-bench-'));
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
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  child.stderr.on('data', (chunk) => (log = (log + chunk.toString()).slice(-4000)));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}:\n${log}`);
    if (Date.now() > deadline) throw new Error(`sandbox did not answer within 60 s:\n${log}`);
    try {
      if ((await fetch(`${url}/__sandbox/health`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a seeded user in over the API and returns the token pair. */
export async function signInOverApi(url, phone = '+989121111111') {
  const post = async (path, body) => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  await post('/__sandbox/reset', { scenario: 'default' });
  const sent = await post('/otp/request/', { phone_number: phone, user_type: 1 });
  if (sent?.meta?.code !== 200) throw new Error(`code not sent: ${JSON.stringify(sent)}`);
  const inbox = await (await fetch(`${url}/__sandbox/inbox.json?phone_number=${encodeURIComponent(phone)}`)).json();
  const code = inbox.messages[0]?.code;
  const verified = await post('/otp/login/', { phone_number: phone, user_type: 1, otp: code, detail: {} });
  if (verified?.meta?.code !== 200) throw new Error(`sign-in refused: ${JSON.stringify(verified)}`);
  return verified.data;
}

export function table(rows) {
  const headers = Object.keys(rows[0] ?? {});
  const widths = headers.map((key) => Math.max(key.length, ...rows.map((row) => String(row[key]).length)));
  const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join('  ');
  console.log(line(headers));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(headers.map((key) => row[key])));
}
