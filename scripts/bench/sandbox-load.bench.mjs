// The sandbox under 200 concurrent connections for 10 s: an authorised GET /profile/ and GET / (the app shell),
// against a bare Fastify server in a process of its own answering the same kind of reply, as a baseline for the machine.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { freePort, repositoryRoot, signInOverApi, startSandbox, table } from './sandbox-process.mjs';

const CONNECTIONS = 200;
const DURATION = Number(process.env.LOAD_SECONDS ?? 10);
const BUDGET_PROFILE_P99 = 50;

async function load(url, headers = {}) {
  // Untimed warm-up, so the figures are of a running server rather than of its first compilations.
  await autocannon({ url, connections: CONNECTIONS, duration: 2, headers });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers });
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

// In a process of its own, as the sandbox is, so neither shares a CPU with the load generator.
const barePort = await freePort();
const bare = fork(join(repositoryRoot, 'scripts/bench/bare-server.mjs'), [], {
  cwd: repositoryRoot,
  env: { ...process.env, PORT: String(barePort) },
});
await new Promise((resolve, reject) => {
  bare.once('message', resolve);
  bare.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
});
const bareUrl = `http://127.0.0.1:${barePort}`;

const sandbox = await startSandbox({ env: { ACCESS_TOKEN_TTL: '3600' } });
try {
  const { token } = await signInOverApi(sandbox.url);
  const auth = { Authorization: `JWT ${token}` };
  const check = await (await fetch(`${sandbox.url}/profile/`, { headers: auth })).json();
  if (check?.meta?.code !== 200) throw new Error(`profile refused: ${JSON.stringify(check)}`);

  const cases = [
    {
      route: 'GET /profile/ (authorised)',
      sandbox: () => load(`${sandbox.url}/profile/`, auth),
      bare: () => load(`${bareUrl}/profile/`),
    },
    {
      route: 'GET /',
      sandbox: () => load(`${sandbox.url}/`, { Accept: 'text/html', 'Accept-Encoding': 'br, gzip' }),
      bare: () => load(`${bareUrl}/`),
    },
  ];
  const rows = [];
  const results = {};
  for (const item of cases) {
    const base = await item.bare();
    const ours = await item.sandbox();
    results[item.route] = ours;
    for (const [server, figures] of [
      ['bare fastify', base],
      ['sandbox', ours],
    ]) {
      rows.push({
        route: item.route,
        server,
        rps: figures.rps,
        'p50 ms': figures.p50,
        'p99 ms': figures.p99,
        errors: figures.errors,
        'rps ratio': server === 'sandbox' ? (ours.rps / base.rps).toFixed(2) : '1.00',
      });
    }
  }
  table(rows);
  const p99 = results['GET /profile/ (authorised)'].p99;
  console.log(
    `\nbudget /profile/ p99 ≤ ${BUDGET_PROFILE_P99} ms: ${p99} ms — ${p99 <= BUDGET_PROFILE_P99 ? 'met' : 'NOT met'}`,
  );
} finally {
  await sandbox.stop();
  bare.kill('SIGTERM');
}
