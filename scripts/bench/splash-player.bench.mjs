// Main-thread cost of the splash animation in each renderer the light Lottie player comes in, at the
// animation's own frame rate and with sub-frames off, on a four times slower CPU at 390 × 844. Each run plays
// the whole 2.5 s animation once; the figures are Chromium's own counters of script, style and layout time.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../find-chromium.mjs';
import { repositoryRoot, table } from './sandbox-process.mjs';

const players = join(repositoryRoot, 'node_modules/lottie-web/build/player');
const animation = readFileSync(join(repositoryRoot, 'app/public/assets/motions/splash.json'));
const variants = [
  { player: 'lottie_light', renderer: 'svg', subframe: true },
  { player: 'lottie_light', renderer: 'svg', subframe: false },
  { player: 'lottie_light_canvas', renderer: 'canvas', subframe: true },
  { player: 'lottie_light_canvas', renderer: 'canvas', subframe: false },
  { player: 'lottie_light_html', renderer: 'html', subframe: true },
];

const page = (variant) => `<!doctype html><html><body style="margin:0">
<div id="box" style="width:585px;height:585px;position:absolute;left:50%;top:50%;transform:translate(-50%,-50%)"></div>
<script src="/${variant.player}.min.js"></script>
<script>
  window.frames = 0;
  const anim = lottie.loadAnimation({ container: box, renderer: '${variant.renderer}', loop: false, autoplay: false, path: '/splash.json' });
  anim.setSubframe(${variant.subframe});
  anim.addEventListener('enterFrame', () => { window.frames += 1; });
  window.done = new Promise((resolve) => anim.addEventListener('complete', resolve));
  window.ready = new Promise((resolve) => anim.addEventListener('DOMLoaded', resolve));
  window.play = () => anim.play();
</script></body></html>`;

const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://x');
  if (url.pathname === '/splash.json') return response.end(animation);
  if (url.pathname.endsWith('.min.js')) {
    response.setHeader('Content-Type', 'text/javascript');
    return response.end(readFileSync(join(players, url.pathname.slice(1))));
  }
  const variant = variants[Number(url.searchParams.get('v'))];
  response.setHeader('Content-Type', 'text/html');
  response.end(variant ? page(variant) : 'no such variant');
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address();

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--no-first-run'] });
try {
  const rows = [];
  for (const [index, variant] of variants.entries()) {
    const runs = [];
    for (let run = 0; run < 3; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await tab.goto(`http://127.0.0.1:${port}/?v=${index}`);
      await tab.evaluate(() => window.ready);
      await cdp.send('Performance.enable');
      const metric = async () =>
        Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
      const before = await metric();
      await tab.evaluate(() => {
        window.play();
        return window.done;
      });
      const after = await metric();
      const spent = (name) => (after[name] - before[name]) * 1000;
      runs.push({
        script: spent('ScriptDuration'),
        style: spent('RecalcStyleDuration'),
        layout: spent('LayoutDuration'),
        task: spent('TaskDuration'),
        frames: await tab.evaluate(() => window.frames),
      });
      await context.close();
    }
    const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[1];
    rows.push({
      player: variant.player,
      renderer: variant.renderer,
      'sub-frames': variant.subframe ? 'on' : 'off',
      frames: median('frames'),
      'script ms': median('script').toFixed(0),
      'style+layout ms': (median('style') + median('layout')).toFixed(0),
      'main-thread ms': median('task').toFixed(0),
    });
  }
  table(rows);
} finally {
  await browser.close();
  server.close();
}
