// The splash as the app draws it (shapes and CSS keyframes made from the Lottie file at build time) against the
// light Lottie player drawing the same file: how far the pictures differ at several frames, and the main-thread
// time of one whole run on a four times slower CPU at 390 × 844.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from '../find-chromium.mjs';
import { repositoryRoot, table } from './sandbox-process.mjs';

const { motionOf } = await tsImport(join(repositoryRoot, 'app/build/splash-motion.ts'), import.meta.url);
const player = readFileSync(join(repositoryRoot, 'node_modules/lottie-web/build/player/lottie_light.min.js'));
const source = readFileSync(join(repositoryRoot, 'app/public/assets/motions/splash.json'), 'utf8');
const file = JSON.parse(source);
const motion = motionOf(file);
const FRAMES = [8, 20, 32, 45, 60, 75, 85, 95, 110, 126, 140, 149];
// A pixel counts as different when a channel is off by more than this (anti-aliasing differs a little).
const CHANNEL_TOLERANCE = 48;
const BUDGET_DIFFERENT = 0.005;

const markup = (node) =>
  `<${node.tag}${Object.entries(node.attrs)
    .map(([key, value]) => ` ${key}="${value}"`)
    .join(
      '',
    )}${node.className ? ` class="${node.className}"` : ''}>${(node.children ?? []).map(markup).join('')}</${node.tag}>`;

const box = 'width:390px;height:390px';
const pages = {
  '/lottie': `<!doctype html><html><body style="margin:0;background:#fff">
<div id="box" style="${box}"></div>
<script src="/lottie.js"></script>
<script>
  const anim = lottie.loadAnimation({ container: box, renderer: 'svg', loop: false, autoplay: false, path: '/splash.json' });
  anim.setSubframe(false);
  window.ready = new Promise((resolve) => anim.addEventListener('DOMLoaded', resolve));
  window.show = (frame) => anim.goToAndStop(frame, true);
  window.done = () => new Promise((resolve) => { anim.addEventListener('complete', resolve); anim.play(); });
</script></body></html>`,
  '/motion': `<!doctype html><html><head><style>${motion.css}</style></head><body style="margin:0;background:#fff">
<div id="box" style="${box}"></div>
<script>
  window.ready = Promise.resolve();
  window.mount = () => {
    box.innerHTML = ${JSON.stringify(`<svg viewBox="0 0 ${motion.width} ${motion.height}" width="100%" height="100%">${motion.nodes.map(markup).join('')}</svg>`)};
  };
  window.show = (frame) => {
    if (!box.firstChild) window.mount();
    for (const animation of document.getAnimations()) { animation.pause(); animation.currentTime = (frame / ${file.fr}) * 1000; }
  };
  window.done = () => { window.mount(); return Promise.all(document.getAnimations().map((a) => a.finished)); };
</script></body></html>`,
};

const server = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  if (path === '/splash.json') return response.end(source);
  if (path === '/lottie.js') {
    response.setHeader('Content-Type', 'text/javascript');
    return response.end(player);
  }
  response.setHeader('Content-Type', 'text/html');
  response.end(pages[path] ?? 'no such page');
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--no-first-run'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 390 }, deviceScaleFactor: 1 });
  const shots = {};
  for (const name of ['lottie', 'motion']) {
    const tab = await context.newPage();
    await tab.goto(`${origin}/${name}`);
    await tab.evaluate(() => window.ready);
    shots[name] = [];
    for (const frame of FRAMES) {
      await tab.evaluate((f) => window.show(f), frame);
      // Two frames, so the seek is on screen before the picture is taken.
      await tab.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      shots[name].push(
        (
          await tab.screenshot(
            process.env.SPLASH_SHOTS ? { path: `${process.env.SPLASH_SHOTS}/${name}-${frame}.png` } : {},
          )
        ).toString('base64'),
      );
    }
    await tab.close();
  }
  const judge = await context.newPage();
  const rows = [];
  for (const [index, frame] of FRAMES.entries()) {
    const share = await judge.evaluate(
      async ([a, b, tolerance]) => {
        const pixels = async (data) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context2d = canvas.getContext('2d');
          context2d.drawImage(bitmap, 0, 0);
          return context2d.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [left, right] = await Promise.all([pixels(a), pixels(b)]);
        let different = 0;
        for (let i = 0; i < left.length; i += 4) {
          if (
            Math.abs(left[i] - right[i]) > tolerance ||
            Math.abs(left[i + 1] - right[i + 1]) > tolerance ||
            Math.abs(left[i + 2] - right[i + 2]) > tolerance
          )
            different += 1;
        }
        return different / (left.length / 4);
      },
      [shots.lottie[index], shots.motion[index], CHANNEL_TOLERANCE],
    );
    rows.push({
      frame,
      'pixels different': `${(share * 100).toFixed(2)}%`,
      verdict: share <= BUDGET_DIFFERENT ? 'same' : 'DIFFERENT',
    });
  }
  table(rows);
  await context.close();

  const cost = [];
  for (const name of ['lottie', 'motion']) {
    const runs = [];
    for (let run = 0; run < 3; run += 1) {
      const runContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const tab = await runContext.newPage();
      const cdp = await runContext.newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await tab.goto(`${origin}/${name}`);
      await tab.evaluate(() => window.ready);
      await cdp.send('Performance.enable');
      const metric = async () =>
        Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
      const before = await metric();
      await tab.evaluate(() => window.done());
      const after = await metric();
      const spent = (key) => (after[key] - before[key]) * 1000;
      runs.push({ script: spent('ScriptDuration'), task: spent('TaskDuration') });
      await runContext.close();
    }
    const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[1];
    cost.push({
      drawing: name === 'lottie' ? 'light Lottie player (SVG)' : 'build-time shapes + CSS',
      'script ms': median('script').toFixed(0),
      'main-thread ms': median('task').toFixed(0),
    });
  }
  console.log('');
  table(cost);
  const same = rows.every((row) => row.verdict === 'same');
  console.log(`\nbudget ≤ ${BUDGET_DIFFERENT * 100}% pixels different at every frame: ${same ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  server.close();
}
