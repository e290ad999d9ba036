// QR decoding time per 640 × 480 camera frame, in the app's own decoder worker, in Chromium.
//
// The app is built into a temporary folder and served from a local origin; a page there starts the built worker
// and sends it camera-like frames (a QR code slightly turned, on a noisy, unevenly lit background), one at a time
// as the scanner does, and times each answer. Headless Chromium has no BarcodeDetector, so this is the ZXing
// (WebAssembly) path that most browsers take. Budget: p95 ≤ 30 ms.
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';
import { build } from 'vite';
import { findChromium } from '../find-chromium.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const frames = 240;
const warmUp = 10;
const budgetP95Ms = 30;
const text = 'https://zarnit.example/qr/ZQ345678';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
};

const benchPage = `<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>`;

function serve(folder) {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/bench.html') {
      response.writeHead(200, { 'content-type': types['.html'] });
      return response.end(benchPage);
    }
    const file = normalize(join(folder, path));
    if (!file.startsWith(folder + sep)) {
      response.writeHead(403);
      return response.end();
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const outDir = mkdtempSync(join(tmpdir(), 'zarnit-qr-bench-'));
let browser;
let server;
try {
  await build({ root: join(root, 'app'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const worker = readdirSync(join(outDir, 'assets')).find((name) => /^decoder\.worker-.*\.js$/.test(name));
  if (!worker) throw new Error('the build has no decoder worker');
  server = await serve(outDir);
  const { port } = server.address();

  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--no-first-run'] });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench.html`);

  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = Array.from({ length: modules.size * modules.size }, (_, i) => modules.data[i] === 1);

  const result = await page.evaluate(
    async ({ workerUrl, size, cells, frames, text }) => {
      const decoder = new Worker(workerUrl, { type: 'module' });
      const replies = new Map();
      decoder.onmessage = (event) => {
        replies.get(event.data.id)?.(event.data);
        replies.delete(event.data.id);
      };
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d');
      // A phone picture: uneven light, sensor noise, the code a little turned and not quite sharp.
      function drawFrame(index) {
        const light = context.createLinearGradient(0, 0, 640, 480);
        light.addColorStop(0, '#d8d4cc');
        light.addColorStop(1, '#8f8b84');
        context.fillStyle = light;
        context.fillRect(0, 0, 640, 480);
        context.save();
        context.translate(320 + (index % 7) - 3, 240 + (index % 5) - 2);
        context.rotate(((index % 11) - 5) * 0.012 + 0.08);
        const module = 6;
        const side = (size + 8) * module;
        context.fillStyle = '#f2f0ea';
        context.fillRect(-side / 2, -side / 2, side, side);
        context.fillStyle = '#1e1e22';
        for (let y = 0; y < size; y++) {
          for (let x = 0; x < size; x++) {
            if (cells[y * size + x])
              context.fillRect(-side / 2 + (x + 4) * module, -side / 2 + (y + 4) * module, module, module);
          }
        }
        context.restore();
        const image = context.getImageData(0, 0, 640, 480);
        const data = image.data;
        let seed = index * 7919 + 1;
        for (let i = 0; i < data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const noise = (seed % 25) - 12;
          data[i] += noise;
          data[i + 1] += noise;
          data[i + 2] += noise;
        }
        context.putImageData(image, 0, 0);
        context.filter = 'blur(0.6px)';
        context.drawImage(canvas, 0, 0);
        context.filter = 'none';
      }
      const roundTrips = [];
      const detects = [];
      let misses = 0;
      for (let id = 1; id <= frames; id++) {
        drawFrame(id);
        const image = await createImageBitmap(canvas);
        const started = performance.now();
        const reply = await new Promise((resolve) => {
          replies.set(id, resolve);
          decoder.postMessage({ id, image }, [image]);
        });
        roundTrips.push(performance.now() - started);
        if ('error' in reply) throw new Error(reply.error);
        detects.push(reply.ms);
        if (!reply.texts.includes(text)) misses++;
      }
      decoder.terminate();
      return { roundTrips, detects, misses };
    },
    { workerUrl: `/assets/${worker}`, size: modules.size, cells, frames, text },
  );

  const first = result.roundTrips[0];
  const steady = (list) => list.slice(warmUp).sort((a, b) => a - b);
  const trips = steady(result.roundTrips);
  const detects = steady(result.detects);
  const row = (name, list) => ({
    measure: name,
    frames: list.length,
    'median ms': +percentile(list, 50).toFixed(2),
    'p95 ms': +percentile(list, 95).toFixed(2),
    'max ms': +list[list.length - 1].toFixed(2),
  });
  console.table([row('frame sent → codes back (worker round trip)', trips), row('detect inside the worker', detects)]);
  const p95 = percentile(trips, 95);
  const met = p95 <= budgetP95Ms && result.misses === 0;
  console.log(
    `first frame (loads and compiles the WebAssembly): ${first.toFixed(1)} ms; frames not read: ${result.misses} of ${frames}`,
  );
  console.log(
    `budget p95 ≤ ${budgetP95Ms} ms, every frame read: ${met ? 'met' : 'NOT met'} (p95 ${p95.toFixed(2)} ms)`,
  );
  if (!met) process.exitCode = 1;
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
