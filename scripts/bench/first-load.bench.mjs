// Bytes over the wire in Chromium at 390 × 844, counted twice: by the page (its own requests, over CDP) and by a
// proxy in front of the sandbox that counts every byte the server sends, so the service worker's downloads are in
// the total too.
// 1. The sign-in page's own bytes, with the HTTP cache off and the worker bypassed, so every file the page asks
//    for counts each time it is asked for.
// 2. A first visit: a new profile opens the sign-in page and is left alone until the network is quiet, the
//    worker's install included.
// 3. Home for a user who has signed in, cold (no HTTP cache, no worker, no kept files; the session stays) and
//    warm (the HTTP cache and the worker from the cold load).
import { createServer, connect } from 'node:net';
import { chromium } from 'playwright-core';
import { findChromium } from '../find-chromium.mjs';
import { budgetRow, startSandbox, table } from './sandbox-process.mjs';

const BUDGET_FIRST_VISIT = 300 * 1024;
const BUDGET_SIGN_IN = 160 * 1024;
// The network counts as quiet once nothing has come for this long.
const QUIET_MS = 1_500;
const kb = (bytes) => (bytes / 1024).toFixed(1);

/** A TCP proxy to `port` that counts the bytes coming back from it. */
async function countingProxy(port, listenOn = 0) {
  let received = 0;
  let lastByteAt = Date.now();
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk) => {
      received += chunk.length;
      lastByteAt = Date.now();
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
  });
  await new Promise((resolve) => server.listen(listenOn, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    take() {
      const count = received;
      received = 0;
      return count;
    },
    async quiet() {
      while (Date.now() - lastByteAt < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100));
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Records the page's own responses over CDP: type, bytes on the wire and decoded. */
async function recordPage(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    requests.set(requestId, { type, url: response.url, transferred: 0, decoded: 0 });
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const entry = requests.get(requestId);
    if (entry) entry.decoded += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) entry.transferred = encodedDataLength;
  });
  return {
    cdp,
    entries: () => [...requests.values()].filter((entry) => !entry.url.startsWith('data:')),
  };
}

function byType(name, entries) {
  const rows = new Map();
  for (const entry of entries) {
    const row = rows.get(entry.type) ?? { load: name, type: entry.type, files: 0, transferred: 0, decoded: 0 };
    row.files += 1;
    row.transferred += entry.transferred;
    row.decoded += entry.decoded;
    rows.set(entry.type, row);
  }
  return [...rows.values()].sort((a, b) => b.transferred - a.transferred);
}

const sum = (entries, key) => entries.reduce((total, entry) => total + entry[key], 0);

const sandbox = await startSandbox(process.env.BENCH_PORT ? { port: Number(process.env.BENCH_PORT) } : {});
const proxy = await countingProxy(sandbox.port, process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + 1 : 0);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});
try {
  await fetch(`${sandbox.url}/__sandbox/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario: 'default' }),
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    baseURL: proxy.url,
  });
  const loads = [];

  // 1. The sign-in page alone, in a profile of its own.
  const bare = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', baseURL: proxy.url });
  const barePage = await bare.newPage();
  const signInOnly = await recordPage(barePage);
  await signInOnly.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await signInOnly.cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await barePage.goto('/');
  await barePage.getByLabel('شماره موبایل').waitFor({ timeout: 20_000 });
  await barePage.waitForLoadState('networkidle');
  const signInPage = signInOnly.entries();
  await bare.close();
  await proxy.quiet();
  // The worker still installs beside it; its bytes belong to the first visit below, not to this page.
  proxy.take();
  loads.push({ name: 'sign-in page (no cache)', entries: signInPage });

  // 2. The first visit, until the worker has installed and nothing more comes.
  proxy.take();
  const page = await context.newPage();
  const firstVisit = await recordPage(page);
  await page.goto('/');
  await page.getByLabel('شماره موبایل').waitFor({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await proxy.quiet();
  const signInEntries = firstVisit.entries();
  loads.push({ name: 'first visit (sign-in)', entries: signInEntries, wire: proxy.take() });
  await firstVisit.cdp.detach();

  // Sign in through the screens; the session stays in the profile's store.
  await page.getByLabel('شماره موبایل').fill('09121111111');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByLabel('کد تایید').waitFor();
  const inbox = await (await fetch(`${sandbox.url}/__sandbox/inbox.json?phone_number=%2B989121111111`)).json();
  await page.getByLabel('کد تایید').pressSequentially(inbox.messages[0].code);
  await page.getByTestId('home-header').waitFor();
  await page.getByRole('button', { name: 'رد کردن' }).click();
  await page.waitForLoadState('networkidle');
  await proxy.quiet();
  await page.close();

  // 3. Home cold: what a browser that kept only the site's storage fetches.
  const cleaner = await context.newPage();
  const cleanerCdp = await context.newCDPSession(cleaner);
  await cleanerCdp.send('Network.clearBrowserCache');
  await cleanerCdp.send('Storage.clearDataForOrigin', {
    origin: proxy.url,
    storageTypes: 'service_workers,cache_storage',
  });
  await cleaner.close();
  for (const name of ['home cold (signed in)', 'home warm (signed in)']) {
    proxy.take();
    const homePage = await context.newPage();
    const home = await recordPage(homePage);
    await homePage.goto('/');
    await homePage.getByTestId('home-header').waitFor({ timeout: 20_000 });
    await homePage.waitForLoadState('networkidle');
    const entries = home.entries();
    const onPage = proxy.take();
    // What the worker and the idle fetches add after home shows is counted apart, not against the page.
    await proxy.quiet();
    loads.push({ name, entries, wire: onPage, after: proxy.take() });
    await home.cdp.detach();
    await homePage.close();
  }

  table(
    loads.flatMap(({ name, entries }) =>
      byType(name, entries).map((row) => ({
        load: row.load,
        type: row.type,
        files: row.files,
        'transferred KB': kb(row.transferred),
        'decoded KB': kb(row.decoded),
      })),
    ),
  );
  console.log('');
  table(
    loads.map(({ name, entries, wire, after }) => ({
      load: name,
      "page's own KB": kb(sum(entries, 'transferred')),
      'all over the wire KB': wire === undefined ? '' : kb(wire),
      'then, until quiet KB': after === undefined ? '' : kb(after),
    })),
  );

  if (process.env.FIRST_LOAD_FILES) for (const entry of signInPage) console.log(entry.transferred, entry.url);
  const visit = loads[1];
  const visitPage = sum(visit.entries, 'transferred');
  const pageBytes = sum(signInPage, 'transferred');
  console.log(
    `\nbudget first visit ≤ ${kb(BUDGET_FIRST_VISIT)} KB all told: ${kb(visit.wire)} KB (page ${kb(visitPage)} + ` +
      `worker and the rest ${kb(visit.wire - visitPage)}) — ${visit.wire <= BUDGET_FIRST_VISIT ? 'met' : 'NOT met'}`,
  );
  console.log(
    `budget sign-in page ≤ ${kb(BUDGET_SIGN_IN)} KB: ${kb(pageBytes)} KB — ${pageBytes <= BUDGET_SIGN_IN ? 'met' : 'NOT met'}`,
  );
  budgetRow({
    figure: "First visit, everything over the wire until idle, the service worker's install included",
    measured: `${kb(visit.wire)} KB (page ${kb(visitPage)} + worker ${kb(visit.wire - visitPage)})`,
    budget: `≤ ${kb(BUDGET_FIRST_VISIT)} KB`,
    met: visit.wire <= BUDGET_FIRST_VISIT,
  });
  budgetRow({
    figure: "Sign-in, the page's own bytes",
    measured: `${kb(pageBytes)} KB`,
    budget: `≤ ${kb(BUDGET_SIGN_IN)} KB`,
    met: pageBytes <= BUDGET_SIGN_IN,
  });
  if (visit.wire > BUDGET_FIRST_VISIT || pageBytes > BUDGET_SIGN_IN) process.exitCode = 1;
  await context.close();
} finally {
  await browser.close();
  await proxy.close();
  await sandbox.stop();
}
