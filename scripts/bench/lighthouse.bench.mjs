// Lighthouse mobile performance of the sign-in start (the page a new visitor opens), on the built app served by
// the sandbox. Lighthouse's default mobile settings: simulated slow 4G and a four times slower CPU.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../find-chromium.mjs';
import { startSandbox, table } from './sandbox-process.mjs';

const BUDGET_SCORE = 95;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const sandbox = await startSandbox();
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
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
try {
  const rows = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const { lhr } = await lighthouse(`${sandbox.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const score = lhr.categories.performance.score;
    rows.push({
      run,
      // A run Lighthouse could not finish (e.g. no LCP found in its trace) has no score; it is shown, not counted.
      score: score === null ? `none (${lhr.runtimeError?.code ?? 'error'})` : Math.round(score * 100),
      'FCP ms': Math.round(audit('first-contentful-paint')),
      'LCP ms': Math.round(audit('largest-contentful-paint')),
      'TBT ms': Math.round(audit('total-blocking-time')),
      CLS: audit('cumulative-layout-shift').toFixed(3),
      'SI ms': Math.round(audit('speed-index')),
      'bytes KB': (audit('total-byte-weight') / 1024).toFixed(1),
    });
  }
  table(rows);
  const scores = rows
    .map((row) => row.score)
    .filter((score) => typeof score === 'number')
    .sort((a, b) => a - b);
  const median = scores[Math.floor(scores.length / 2)];
  const met = median !== undefined && median >= BUDGET_SCORE;
  console.log(
    `\nbudget performance ≥ ${BUDGET_SCORE} (median of ${scores.length} scored runs): ${median ?? 'none'} — ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  await chrome.kill();
  await sandbox.stop();
}
