import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { CacheControl, cacheControlFor } from '../src/plugins/static-app.js';
import { makeApp } from './helpers.js';

const SCRIPT = 'console.log("زرنیت");\n'.repeat(100);

/** A built app as the build leaves it: text files with ".br" and ".gz" copies beside them. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-built-'));
  const write = (name: string, content: string | Buffer, compress = true) => {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
    if (!compress) return;
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(content));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(content));
  };
  write('index.html', '<!doctype html><title>zarnit</title>');
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  write('assets/main-1a2b3c4d.js', SCRIPT);
  write('assets/Vazirmatn-Regular-AbC_-123.woff2', Buffer.from('wOF2'), false);
  write('assets/images/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

describe('cacheControlFor', () => {
  it.each([
    ['assets/main-1a2b3c4d.js', CacheControl.immutable],
    ['assets/main-1a2b3c4d.js.br', CacheControl.immutable],
    ['assets/Vazirmatn-Regular-AbC_-123.woff2', CacheControl.immutable],
    ['index.html', CacheControl.revalidate],
    ['sw.js', CacheControl.revalidate],
    ['manifest.webmanifest', CacheControl.revalidate],
    // Files kept under their own names (pictures, the animation) must not be frozen for a year.
    ['assets/images/logo.svg', CacheControl.revalidate],
    ['assets/motions/splash.json', CacheControl.revalidate],
    ['assets/short-1a2b.js', CacheControl.revalidate],
  ])('%s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('built files over the wire', () => {
  it.each([
    ['brotli when offered', 'br, gzip', 'br'],
    ['gzip when brotli is not', 'gzip', 'gzip'],
    ['plain bytes otherwise', 'identity', undefined],
  ])('sends %s', async (_label, acceptEncoding, encoding) => {
    const { app } = await makeApp({ APP_DIST: builtApp() });
    const reply = await app.inject({ url: '/assets/main-1a2b3c4d.js', headers: { 'accept-encoding': acceptEncoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('javascript');
    expect(reply.headers['vary']).toContain('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe(CacheControl.immutable);
    // inject hands over the bytes as sent; undo the encoding to compare.
    const body = reply.rawPayload;
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(SCRIPT);
  });

  it.each([
    ['the shell', '/', { accept: 'text/html' }],
    ['a screen reloaded', '/home', { accept: 'text/html' }],
    ['the worker', '/sw.js', {}],
    ['a picture kept under its name', '/assets/images/logo.svg', {}],
  ])('has %s revalidated on every use, compressed', async (_label, url, headers) => {
    const { app } = await makeApp({ APP_DIST: builtApp() });
    const reply = await app.inject({ url, headers: { ...headers, 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(CacheControl.revalidate);
    expect(reply.headers['content-encoding']).toBe('br');
  });

  it('sends fonts as they are, for a year', async () => {
    const { app } = await makeApp({ APP_DIST: builtApp() });
    const reply = await app.inject({
      url: '/assets/Vazirmatn-Regular-AbC_-123.woff2',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe(CacheControl.immutable);
    expect(reply.body).toBe('wOF2');
  });
});

describe('the app shell', () => {
  it('is answered with a tag per encoding, and 304 for a tag the browser still holds', async () => {
    const { app } = await makeApp({ APP_DIST: builtApp() });
    const get = (encoding: string, tag?: string) =>
      app.inject({ url: '/', headers: { 'accept-encoding': encoding, ...(tag ? { 'if-none-match': tag } : {}) } });
    const br = await get('gzip, br');
    const gzip = await get('gzip, br;q=0');
    const plain = await get('identity');
    expect([br, gzip, plain].map((reply) => reply.headers['content-encoding'])).toEqual(['br', 'gzip', undefined]);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    const tags = [br, gzip, plain].map((reply) => reply.headers['etag']);
    expect(new Set(tags).size).toBe(3);
    for (const reply of [br, gzip, plain]) {
      expect(reply.headers['cache-control']).toBe(CacheControl.revalidate);
      expect(reply.headers['vary']).toContain('Accept-Encoding');
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    }

    const unchanged = await get('br', `W/"other", ${String(tags[0])}`);
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    // The brotli tag says nothing about the gzip copy.
    expect((await get('gzip', String(tags[0]))).statusCode).toBe(200);
  });

  it('is held in memory, and a new build is picked up', async () => {
    const dist = builtApp();
    const { app } = await makeApp({ APP_DIST: dist });
    const shell = async (url = '/') => (await app.inject({ url, headers: { accept: 'text/html' } })).body;
    const first = await shell();
    rmSync(join(dist, 'index.html'));
    // A build in progress has removed the file: the shell in hand still answers, a reload of a screen too.
    const later = Date.now() + 5_000;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect(await shell()).toBe(first);
      expect(await shell('/home')).toBe(first);
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>new build</title>');
      clock.mockReturnValue(later + 5_000);
      expect(await shell()).toBe('<!doctype html><title>new build</title>');
    } finally {
      clock.mockRestore();
    }
  });
});
