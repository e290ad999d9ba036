// Bytes of a cold first load in Chromium at 390 × 844: the sign-in page of a new visitor, and home for a user
// who has signed in (cache and service worker bypassed, so every file comes over the wire again).
import { chromium } from 'playwright-core';
import { findChromium } from '../find-chromium.mjs';
import { startSandbox, table } from './sandbox-process.mjs';

const BUDGET_SIGN_IN = 200 * 1024;
const kb = (bytes) => (bytes / 1024).toFixed(1);

/** Records every response the page receives over CDP: its type, bytes on the wire and bytes after decoding. */
async function recordLoad(page, load) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  const requests = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    requests.set(requestId, {
      type,
      url: response.url,
      encoding: response.headers['content-encoding'] ?? '',
      transferred: 0,
      decoded: 0,
    });
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const entry = requests.get(requestId);
    if (entry) entry.decoded += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) entry.transferred = encodedDataLength;
  });
  await load();
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return [...requests.values()].filter((entry) => !entry.url.startsWith('data:'));
}

function summarise(name, entries) {
  const byType = new Map();
  for (const entry of entries) {
    const row = byType.get(entry.type) ?? { page: name, type: entry.type, files: 0, transferred: 0, decoded: 0 };
    row.files += 1;
    row.transferred += entry.transferred;
    row.decoded += entry.decoded;
    byType.set(entry.type, row);
  }
  const rows = [...byType.values()].sort((a, b) => b.transferred - a.transferred);
  const total = rows.reduce(
    (sum, row) => ({
      ...sum,
      files: sum.files + row.files,
      transferred: sum.transferred + row.transferred,
      decoded: sum.decoded + row.decoded,
    }),
    { page: name, type: 'total', files: 0, transferred: 0, decoded: 0 },
  );
  return { rows: [...rows, total], total };
}

const sandbox = await startSandbox();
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
    baseURL: sandbox.url,
  });
  const page = await context.newPage();

  const signIn = await recordLoad(page, async () => {
    await page.goto('/');
    await page.getByLabel('شماره موبایل').waitFor({ timeout: 20_000 });
  });

  // Sign in through the screens, then load home cold in the same profile (the session is in its store).
  await page.getByLabel('شماره موبایل').fill('09121111111');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByLabel('کد تایید').waitFor();
  const inbox = await (await fetch(`${sandbox.url}/__sandbox/inbox.json?phone_number=%2B989121111111`)).json();
  await page.getByLabel('کد تایید').pressSequentially(inbox.messages[0].code);
  await page.getByTestId('home-header').waitFor();

  const homePage = await context.newPage();
  const home = await recordLoad(homePage, async () => {
    await homePage.goto('/');
    await homePage.getByTestId('home-header').waitFor({ timeout: 20_000 });
  });

  const a = summarise('sign-in', signIn);
  const b = summarise('home (signed in)', home);
  table(
    [...a.rows, ...b.rows].map((row) => ({
      page: row.page,
      type: row.type,
      files: row.files,
      'transferred KB': kb(row.transferred),
      'decoded KB': kb(row.decoded),
    })),
  );
  const compressed = signIn.filter((entry) => entry.encoding).length;
  console.log(`\ncompressed replies on sign-in: ${compressed} of ${signIn.length}`);
  const met = a.total.transferred <= BUDGET_SIGN_IN;
  console.log(
    `budget sign-in ≤ ${kb(BUDGET_SIGN_IN)} KB transferred: ${kb(a.total.transferred)} KB — ${met ? 'met' : 'NOT met'}`,
  );
  await context.close();
} finally {
  await browser.close();
  await sandbox.stop();
}
