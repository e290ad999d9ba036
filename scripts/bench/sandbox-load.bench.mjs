// The sandbox under load, against baselines measured in the same run: a bare Fastify server in a process of its
// own answering replies of the same kind, and the disk's own rate of payment-shaped commits. autocannon runs
// with several worker threads, so a p99 is about the server and not about a saturated client.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { execFileSync, fork } from 'node:child_process';
import { join } from 'node:path';
import { freePort, repositoryRoot, signInOverApi, startSandbox, table } from './sandbox-process.mjs';

const DURATION = Number(process.env.LOAD_SECONDS ?? 10);
const WORKERS = Number(process.env.LOAD_WORKERS ?? 4);
const PAYMENT_HOOK = join(repositoryRoot, 'scripts/bench/load/payment-request.cjs');
const SARA = '+989121111111';
const REZA = '+989213333333';
const REZA_PASSWORD = '1357';
// A shop: its lowest amount lets Reza's seeded balance pay for the whole password run.
const PAYMENT_PATH = '/transactions/pay/merchant/code/345678/';
// Reza's seeded balance pays for 1,200 of them.
const PASSWORD_PAYMENTS = 1_000;
const PAYMENT_AMOUNT = 1_000;

const figures = (result) => ({
  rps: Math.round(result.requests.average),
  p50: result.latency.p50,
  p99: result.latency.p99,
  timeouts: result.timeouts,
  errors: result.errors - result.timeouts + result.non2xx,
  total: result.requests.total,
});

const run = async (options, duration = DURATION) =>
  figures(await autocannon({ workers: WORKERS, connections: 200, ...options, duration }));

/** An untimed warm-up, so the figures are of a running server rather than of its first compilations. */
const warm = (options) => run(options, 2);

async function load(options) {
  await warm(options);
  return run(options);
}

function paymentLoad(url, token, connections, password = '') {
  return {
    url: `${url}${PAYMENT_PATH}`,
    connections,
    requests: [
      {
        method: 'POST',
        headers: { Authorization: `JWT ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ timestamp: 0, amount: PAYMENT_AMOUNT, password }),
        setupRequest: PAYMENT_HOOK,
      },
    ],
  };
}

/**
 * GET /profile/ alongside another load, from 10 clients of its own in this thread (the load runs in workers),
 * as users waiting on the app; `stop` ends it and returns its figures.
 */
function probe(url, token) {
  const latencies = [];
  let errors = 0;
  let running = true;
  const client = async () => {
    while (running) {
      const start = performance.now();
      try {
        const reply = await fetch(`${url}/profile/`, {
          headers: { Authorization: `JWT ${token}` },
          signal: AbortSignal.timeout(10_000),
        });
        await reply.arrayBuffer();
        if (!reply.ok) errors += 1;
      } catch {
        errors += 1;
      }
      latencies.push(performance.now() - start);
    }
  };
  const clients = Array.from({ length: 10 }, client);
  const startedAt = performance.now();
  return async () => {
    running = false;
    await Promise.all(clients);
    const sorted = latencies.sort((a, b) => a - b);
    const at = (q) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN);
    const seconds = (performance.now() - startedAt) / 1000;
    return {
      rps: Math.round(sorted.length / seconds),
      p50: at(0.5),
      p99: at(0.99),
      timeouts: 0,
      errors,
      total: sorted.length,
    };
  };
}

async function balanceOf(url, token) {
  const reply = await (await fetch(`${url}/profile/`, { headers: { Authorization: `JWT ${token}` } })).json();
  const balance = reply?.data?.user?.balance;
  if (typeof balance !== 'number') throw new Error(`no balance in ${JSON.stringify(reply)}`);
  return balance;
}

/**
 * Payments under `connections`, GET /profile/ measured at the same time; refused payments counted from the
 * balance. `count` bounds the measured run by payments instead of time (a balance that pays only so many).
 */
async function paymentsWithProfile(url, token, connections, password, count) {
  const pay = paymentLoad(url, token, connections, password);
  await run(count ? { ...pay, amount: Math.round(count / 10) } : pay, 2);
  const before = await balanceOf(url, token);
  const stopProbe = probe(url, token);
  const payments = await run(count ? { ...pay, amount: count - Math.round(count / 10) } : pay);
  const profile = await stopProbe();
  const paid = (before - (await balanceOf(url, token))) / PAYMENT_AMOUNT;
  // Payments still in flight when the run ends are paid but not counted as answered, so this errs low.
  const refused = Math.max(0, payments.total - paid);
  return { payments, profile, refused };
}

/**
 * A burst of payments, then SIGKILL in the middle of it: every payment acknowledged before the kill must be in
 * the database file afterwards, and the ledger must still sum to the balance.
 */
async function killDuringBurst() {
  const sandbox = await startSandbox({ env: { ACCESS_TOKEN_TTL: '3600' } });
  const acknowledged = [];
  try {
    const { token } = await signInOverApi(sandbox.url, SARA, 'big-balance');
    let stop = false;
    let key = Date.now() * 1000;
    const client = async () => {
      while (!stop) {
        key += 1;
        try {
          const reply = await fetch(`${sandbox.url}${PAYMENT_PATH}`, {
            signal: AbortSignal.timeout(10_000),
            method: 'POST',
            headers: { Authorization: `JWT ${token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ timestamp: key, amount: PAYMENT_AMOUNT, password: '' }),
          });
          const body = await reply.json();
          if (body?.meta?.code === 200 && typeof body.data?.id === 'string') acknowledged.push(body.data.id);
        } catch {
          // The kill cuts the answers still in flight; those were never acknowledged.
          return;
        }
      }
    };
    const clients = Array.from({ length: 100 }, client);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await sandbox.crash();
    stop = true;
    await Promise.all(clients);
    const db = new Database(join(sandbox.dataDir, 'sandbox.sqlite'));
    try {
      const has = db.prepare('SELECT 1 FROM transactions WHERE id = ?').pluck();
      const lost = acknowledged.filter((id) => !has.get(id)).length;
      const balance = db.prepare("SELECT balance FROM users WHERE id = 'u-sara'").pluck().get();
      const sum = db.prepare("SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = 'u-sara'").pluck().get();
      return { acknowledged: acknowledged.length, lost, ledgerHolds: balance === sum };
    } finally {
      db.close();
    }
  } finally {
    await sandbox.stop();
  }
}

// Progress on stderr: a run takes minutes and prints its tables only at the end.
const step = (text) => console.error(`sandbox-load: ${text}`);

step('bare SQLite floor');
const floor = JSON.parse(
  execFileSync(process.execPath, [join(repositoryRoot, 'scripts/bench/load/sqlite-floor.mjs'), '5'], {
    encoding: 'utf8',
  }),
).commitsPerSecond;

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

const rows = [];
const verdicts = [];
const row = (route, server, result, base) =>
  rows.push({
    route,
    server,
    rps: result.rps,
    'p50 ms': result.p50,
    'p99 ms': result.p99,
    timeouts: result.timeouts,
    errors: result.errors,
    'rps ratio': base ? (result.rps / base.rps).toFixed(2) : '1.00',
  });
const EMPTY = { 'p50 ms': '', 'p99 ms': '', timeouts: '', errors: '', 'rps ratio': '' };
const verdict = (figure, budget, value, met) =>
  verdicts.push({ figure, budget, value, verdict: met ? 'met' : 'NOT met' });

const sandbox = await startSandbox({ env: { ACCESS_TOKEN_TTL: '3600' } });
try {
  {
    const { token } = await signInOverApi(sandbox.url, SARA, 'history-10k');
    const auth = { Authorization: `JWT ${token}` };
    const first = await (await fetch(`${sandbox.url}/transactions/?filter_by&start&end`, { headers: auth })).json();
    if (first?.data?.length !== 10) throw new Error(`history first page: ${JSON.stringify(first).slice(0, 200)}`);
    const cases = [
      ['GET /transactions/ first page, 10,000 rows', `/transactions/?filter_by&start&end`, auth, '/transactions/'],
      ['GET /', '/', { Accept: 'text/html', 'Accept-Encoding': 'br, gzip' }, '/'],
      ['GET /profile/ (authorised)', '/profile/', auth, '/profile/'],
    ];
    for (const [route, path, headers, barePath] of cases) {
      step(route);
      const base = await load({ url: `${bareUrl}${barePath}` });
      const ours = await load({ url: `${sandbox.url}${path}`, headers });
      row(route, 'bare fastify', base);
      row(route, 'sandbox', ours, base);
      if (route !== 'GET /profile/ (authorised)') {
        verdict(`${route}, 200 connections`, 'p99 ≤ 50 ms', `p99 ${ours.p99} ms`, ours.p99 <= 50);
      }
    }
  }

  {
    const { token } = await signInOverApi(sandbox.url, SARA, 'big-balance');
    step('payments, 200 connections');
    const { payments, profile, refused } = await paymentsWithProfile(sandbox.url, token, 200, '');
    row('POST payment, new key each, 200 connections', 'sandbox', payments);
    row('GET /profile/ during those payments', 'sandbox', profile);
    rows.push({ ...EMPTY, route: 'bare SQLite, payment-shaped commits', server: 'floor', rps: floor });
    verdict(
      'payments, 200 connections, a new key each',
      `≥ ${floor}/s (floor), p99 ≤ 250 ms, 0 time-outs`,
      `${payments.rps}/s, p99 ${payments.p99} ms, ${payments.timeouts} time-outs, ${refused} not paid`,
      payments.rps >= floor && payments.p99 <= 250 && payments.timeouts === 0 && refused === 0,
    );
    verdict('GET /profile/ during payments', 'p99 ≤ 50 ms', `p99 ${profile.p99} ms`, profile.p99 <= 50);
  }

  {
    const { token } = await signInOverApi(sandbox.url, REZA, 'default');
    step('payments with the password, 50 connections');
    const { payments, profile, refused } = await paymentsWithProfile(
      sandbox.url,
      token,
      50,
      REZA_PASSWORD,
      PASSWORD_PAYMENTS,
    );
    row('POST payment with the password, 50 connections', 'sandbox', payments);
    row('GET /profile/ during those payments', 'sandbox', profile);
    verdict(
      'GET /profile/ during password payments (50 connections)',
      'p99 ≤ 50 ms',
      `p99 ${profile.p99} ms; payments ${payments.rps}/s, p99 ${payments.p99} ms, ${refused} not paid`,
      profile.p99 <= 50 && refused === 0,
    );
  }
} finally {
  await sandbox.stop();
  bare.kill('SIGTERM');
}

step('kill -9 during a burst of payments');
const crash = await killDuringBurst();
verdict(
  'kill -9 during a burst of payments',
  '0 acknowledged payments lost, ledger sums to the balance',
  `${crash.lost} of ${crash.acknowledged} lost, ledger ${crash.ledgerHolds ? 'holds' : 'BROKEN'}`,
  crash.acknowledged > 0 && crash.lost === 0 && crash.ledgerHolds,
);

table(rows);
console.log('');
table(verdicts);
