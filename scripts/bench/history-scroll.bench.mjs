// The transaction history with 10,000 rows, in Chromium at 4× CPU throttling on a 390 × 844 phone screen.
//
// The app is built into a temporary folder and served by a sandbox of its own (test mode, the "history-10k"
// scenario: 10,000 transactions for the demo user). The bench signs in, opens the transactions tab, then
// 1. scrolls to the end again and again, so every one of the 1,000 pages is fetched and appended, and
// 2. scrolls back to the top through all 10,000 loaded rows at a fast fling (360 px, five rows, a frame: 21,600 px/s).
// Each phase counts the DOM nodes on every frame and times each frame between animation callbacks.
// Before those, 50 switches between home's tabs at the same throttling, timed the same way.
// Budgets: at most 800 DOM nodes; no frame over 50 ms while the pages load, nor in the tab switches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../find-chromium.mjs';
import { repositoryRoot as root, startSandbox } from '../sandbox-process.mjs';
import { budgetRow } from './sandbox-process.mjs';

const budgetNodes = 800;
const budgetFrameMs = 50;
const budgetFlingFrameMs = 100;
const budgetSwitchFrameMs = 50;
const switches = 50;
const throttle = 4;
const flingPx = 360;
const phone = { national: '09121111111', wire: '+989121111111' };

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const outDir = mkdtempSync(join(tmpdir(), 'zarnit-history-bench-'));
let browser;
let sandbox;
try {
  await build({ root: join(root, 'app'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  sandbox = await startSandbox({ env: { APP_DIST: outDir } });
  const { url } = sandbox;
  const reset = await fetch(`${url}/__sandbox/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'history-10k' }),
  });
  if (!reset.ok) throw new Error(`reset failed: ${reset.status}`);

  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--no-first-run'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('شماره موبایل').fill(phone.national, { timeout: 20_000 });
  await page.getByRole('button', { name: 'ادامه' }).click();
  const inbox = await (
    await fetch(`${url}/__sandbox/inbox.json?phone_number=${encodeURIComponent(phone.wire)}`)
  ).json();
  await page.getByLabel('کد تایید').pressSequentially(inbox.messages[0].code);
  await page.getByRole('button', { name: 'رد کردن' }).click();
  await page.getByTestId('showcase-overlay').waitFor({ state: 'detached' });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  // Round the four tabs, ending on the history; each switch is timed until three frames after it.
  const switching = await page.evaluate(async (count) => {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    const frames = [];
    let last = await new Promise((resolve) => requestAnimationFrame(resolve));
    for (let index = 0; index < count; index += 1) {
      const tab = tabs[(index + 1) % tabs.length];
      tab.click();
      for (let frame = 0; frame < 3; frame += 1) {
        const now = await new Promise((resolve) => requestAnimationFrame(resolve));
        frames.push(now - last);
        last = now;
      }
    }
    return { frames, nodes: document.getElementsByTagName('*').length };
    // 50 is 2 past a multiple of four tabs: the last switch lands on the history.
  }, switches);
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await page.getByTestId('transaction-row').first().waitFor();

  const list = page.getByTestId('transactions-list');
  const measure = (phase) =>
    list.evaluate(
      async (element, { phase, flingPx }) => {
        const frames = [];
        let nodes = 0;
        // Done once the end has shown no next-page mark for a while (a page may still be on its way).
        let quietFrames = 0;
        let last = await new Promise((resolve) => requestAnimationFrame(resolve));
        const hasMore = () => element.querySelector('[role="list"] .three-bounce') !== null;
        for (let guard = 0; guard < 200_000; guard++) {
          if (phase === 'load') {
            element.scrollTop = element.scrollHeight;
          } else {
            element.scrollTop = Math.max(0, element.scrollTop - flingPx);
          }
          const now = await new Promise((resolve) => requestAnimationFrame(resolve));
          frames.push(now - last);
          last = now;
          nodes = Math.max(nodes, document.getElementsByTagName('*').length);
          const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
          quietFrames = atEnd && !hasMore() ? quietFrames + 1 : 0;
          if (phase === 'load' && quietFrames >= 30) break;
          if (phase === 'fling' && element.scrollTop === 0) break;
        }
        return { frames, nodes, rows: element.scrollHeight };
      },
      { phase, flingPx },
    );

  const started = Date.now();
  const load = await measure('load');
  const loadSeconds = (Date.now() - started) / 1000;
  const fling = await measure('fling');
  const rowsLaidOut = Math.round((load.rows - 56 - 48) / 72);

  const row = (name, result) => {
    const sorted = [...result.frames].sort((a, b) => a - b);
    return {
      phase: name,
      frames: sorted.length,
      'max DOM nodes': result.nodes,
      'median frame ms': +percentile(sorted, 50).toFixed(1),
      'p95 frame ms': +percentile(sorted, 95).toFixed(1),
      'longest frame ms': +sorted[sorted.length - 1].toFixed(1),
      'frames over 50 ms': sorted.filter((ms) => ms > 50).length,
    };
  };
  console.table([
    row(`${switching.frames.length / 3} home tab switches`, switching),
    row('scroll to the end, 1,000 pages fetched', load),
    row(`fling back through ${rowsLaidOut.toLocaleString('en')} rows`, fling),
  ]);
  const nodes = Math.max(load.nodes, fling.nodes);
  const longest = Math.max(...load.frames);
  const longestSwitch = Math.max(...switching.frames);
  const longestFling = Math.max(...fling.frames);
  const met =
    nodes <= budgetNodes && longest <= budgetFrameMs && longestFling <= budgetFlingFrameMs && rowsLaidOut === 10_000;
  const switchMet = longestSwitch <= budgetSwitchFrameMs;
  console.log(`all pages loaded in ${loadSeconds.toFixed(1)} s at ${throttle}× CPU throttling`);
  console.log(
    `budget ≤ ${budgetNodes} DOM nodes, no frame over ${budgetFrameMs} ms while loading and ${budgetFlingFrameMs} ms ` +
      `in the fling: ${met ? 'met' : 'NOT met'} (${nodes} nodes, longest frames ${longest.toFixed(1)} and ` +
      `${longestFling.toFixed(1)} ms, ${rowsLaidOut} rows)`,
  );
  console.log(
    `budget no frame over ${budgetSwitchFrameMs} ms in home tab switches: ${switchMet ? 'met' : 'NOT met'} ` +
      `(longest frame ${longestSwitch.toFixed(1)} ms)`,
  );
  budgetRow({
    figure: `Longest frame at ${throttle}× CPU: ${switching.frames.length / 3} home tab switches`,
    measured: `${longestSwitch.toFixed(0)} ms`,
    budget: `≤ ${budgetSwitchFrameMs} ms`,
    met: switchMet,
  });
  budgetRow({
    figure: `Longest frame at ${throttle}× CPU: history loading all pages of 10,000 rows`,
    measured: `${longest.toFixed(0)} ms`,
    budget: `≤ ${budgetFrameMs} ms`,
    met: longest <= budgetFrameMs && rowsLaidOut === 10_000,
  });
  if (!met || !switchMet) process.exitCode = 1;
} finally {
  await browser?.close();
  await sandbox?.stop();
  rmSync(outDir, { recursive: true, force: true });
}
