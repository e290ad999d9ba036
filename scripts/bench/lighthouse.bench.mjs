// Lighthouse mobile, all four categories, on the sign-in start (the page a new visitor opens) and on home signed in,
// on the built app served by the sandbox. Lighthouse's default mobile settings: simulated slow 4G and a four times
// slower CPU. Home needs a session: a real sign-in through the sandbox's test inbox in a Chromium profile folder.
// Home is measured cold (Lighthouse clears the HTTP cache, the service worker and its caches before each run,
// and keeps the site's storage, where the session is) and warm (nothing cleared).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../find-chromium.mjs';
import { budgetRow, startSandbox, table } from './sandbox-process.mjs';

const BUDGET_SCORE = 100;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const PHONE = '09121111111';
const WIRE_PHONE = '+989121111111';

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

/** Signs the seeded user in through the sign-in screen, as a person would, leaving the session in `profile`. */
async function signInInProfile(url, profile) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: flags.filter((flag) => flag !== '--headless=new'),
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}/`);
    await page.getByLabel('شماره موبایل').fill(PHONE, { timeout: 30_000 });
    await page.getByRole('button', { name: 'ادامه' }).click();
    const box = page.getByLabel('کد تایید');
    await box.waitFor();
    const inbox = await (
      await fetch(`${url}/__sandbox/inbox.json?phone_number=${encodeURIComponent(WIRE_PHONE)}`)
    ).json();
    const code = inbox.messages.at(-1)?.code;
    if (!code) throw new Error('no code in the sandbox inbox');
    await box.pressSequentially(code);
    await page.getByTestId('home-header').waitFor({ timeout: 30_000 });
    // The first-visit tour would otherwise cover home in every run.
    await page.getByRole('button', { name: 'رد کردن' }).click();
    await page.getByTestId('showcase-overlay').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
}

/** Runs each of `variants` ([label, settings]) RUNS times in one Chrome. */
async function measure(url, chromeOptions, variants) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: flags,
    // A busy machine can take well over the default 25 s to start Chrome.
    maxConnectionRetries: 240,
    ...chromeOptions,
  });
  const rows = [];
  try {
    for (const [label, extraSettings] of variants) {
      for (let run = 1; run <= RUNS; run += 1) {
        console.error(`lighthouse: ${label}, run ${run} of ${RUNS}`);
        const { lhr } = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
          ...extraSettings,
        });
        const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
        const row = { page: label, run };
        for (const id of CATEGORIES) {
          const score = lhr.categories[id]?.score;
          // A run Lighthouse could not finish (e.g. no LCP in its trace) has no score; it is shown, not counted.
          row[id] = score === null || score === undefined ? 'none' : Math.round(score * 100);
        }
        row['LCP ms'] = Math.round(audit('largest-contentful-paint'));
        row['TBT ms'] = Math.round(audit('total-blocking-time'));
        row.CLS = audit('cumulative-layout-shift').toFixed(3);
        row['final URL'] = new URL(lhr.finalDisplayedUrl).pathname;
        if (process.env.LIGHTHOUSE_VERBOSE) {
          for (const id of CATEGORIES) {
            const failing = lhr.categories[id].auditRefs
              .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
              .map((ref) => {
                const items = lhr.audits[ref.id].details?.items ?? [];
                const nodes = items.map((item) => item.node?.selector ?? item.url).filter(Boolean);
                return `${ref.id}=${lhr.audits[ref.id].score}${nodes.length > 0 ? ` [${nodes.slice(0, 4).join(' | ')}]` : ''}`;
              });
            if (failing.length > 0) console.log(`${label} #${run} ${id}: ${failing.join(', ')}`);
          }
        }
        rows.push(row);
      }
    }
  } finally {
    await chrome.kill();
  }
  return rows;
}

function median(values) {
  const scored = values.filter((value) => typeof value === 'number').sort((a, b) => a - b);
  return scored[Math.floor(scored.length / 2)];
}

const sandbox = await startSandbox();
const profile = mkdtempSync(join(tmpdir(), 'zarnit-lighthouse-profile-'));
try {
  const signInRows = await measure(`${sandbox.url}/`, {}, [['sign-in', {}]]);
  await signInInProfile(sandbox.url, profile);
  // One Chrome for both: a second one opening the profile could hand itself over to the first while it closes.
  const homeAll = await measure(`${sandbox.url}/`, { userDataDir: profile }, [
    // The session lives in IndexedDB, which these leave alone.
    ['home cold', { clearStorageTypes: ['service_workers', 'cache_storage', 'file_systems', 'shader_cache'] }],
    ['home warm', { disableStorageReset: true }],
  ]);
  const homeRows = homeAll.filter((row) => row.page === 'home cold');
  const warmRows = homeAll.filter((row) => row.page === 'home warm');
  const rows = [...signInRows, ...homeRows, ...warmRows];
  table(rows);

  const summary = [];
  let met = true;
  for (const [label, pageRows] of [
    ['sign-in', signInRows],
    ['home cold', homeRows],
    ['home warm', warmRows],
  ]) {
    const line = { page: label };
    for (const id of CATEGORIES) {
      const value = median(pageRows.map((row) => row[id]));
      line[id] = value ?? 'none';
      if (label !== 'home warm' && (value === undefined || value < BUDGET_SCORE)) met = false;
    }
    summary.push(line);
  }
  console.log(`\nmedian of ${RUNS} runs`);
  table(summary);
  console.log(`\nbudget every category ≥ ${BUDGET_SCORE} on sign-in and home cold — ${met ? 'met' : 'NOT met'}`);
  const lcp = (pageRows) => median(pageRows.map((row) => row['LCP ms']));
  for (const [figure, label, pageRows] of [
    ['Lighthouse mobile performance, home signed in, cold', 'home cold', homeRows],
    ['Lighthouse mobile performance, sign-in', 'sign-in', signInRows],
  ]) {
    const score = summary.find((line) => line.page === label)?.performance;
    budgetRow({
      figure,
      measured: `${score} (median of ${RUNS}, LCP ${lcp(pageRows)} ms)`,
      budget: `${BUDGET_SCORE}`,
      met: typeof score === 'number' && score >= BUDGET_SCORE,
    });
  }
} finally {
  rmSync(profile, { recursive: true, force: true });
  await sandbox.stop();
}
