// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precacheOf, precompress, shellOf, writePrecache } from './shell-files';

function buildFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'shell-files-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

const longText = 'const message = "سلام";\n'.repeat(200);

describe('precacheOf', () => {
  it('lists every file of the shell once, the page as "/", and leaves out the kit, the worker and compressed copies', () => {
    const dir = buildFolder({
      'index.html': '<!doctype html>',
      'kit.html': '<!doctype html>',
      'sw.js': 'worker',
      'manifest.webmanifest': '{}',
      'assets/main-1a2b3c4d.js': longText,
      'assets/main-1a2b3c4d.js.br': 'x',
      'assets/kit-9z8y7x6w.js': 'kit',
      'assets/images/logo.svg': '<svg/>',
    });
    const { files, idle, onDemand } = precacheOf(dir, new Set(['assets/kit-9z8y7x6w.js']));
    expect([...files, ...idle, ...onDemand].sort()).toEqual([
      '/',
      '/assets/images/logo.svg',
      '/assets/main-1a2b3c4d.js',
      '/manifest.webmanifest',
    ]);
  });

  it('installs the shell, the page, its manifest, icon and fonts; keeps the decoder for when it is asked for', () => {
    const dir = buildFolder({
      'index.html': '<!doctype html>',
      'manifest.webmanifest': '{}',
      'assets/images/logo.svg': '<svg/>',
      'assets/images/success.svg': '<svg/>',
      'assets/Vazirmatn-Bold-1a2b3c4d.woff2': 'font',
      'assets/start-1a2b3c4d.js': 'start',
      'assets/start-1a2b3c4d.css': 'start',
      'assets/receipt-1a2b3c4d.js': 'receipt',
      'assets/decoder.worker-1a2b3c4d.js': 'worker',
      'assets/zxing_reader-1a2b3c4d.wasm': 'wasm',
    });
    const shell = new Set([
      'assets/start-1a2b3c4d.js',
      'assets/start-1a2b3c4d.css',
      'assets/decoder.worker-1a2b3c4d.js',
    ]);
    expect(precacheOf(dir, new Set(), (name) => shell.has(name))).toEqual({
      version: expect.any(String),
      files: [
        '/assets/Vazirmatn-Bold-1a2b3c4d.woff2',
        '/assets/images/logo.svg',
        '/assets/start-1a2b3c4d.css',
        '/assets/start-1a2b3c4d.js',
        '/',
        '/manifest.webmanifest',
      ],
      idle: ['/assets/images/success.svg', '/assets/receipt-1a2b3c4d.js'],
      // Never installed, even when a shell chunk names it.
      onDemand: ['/assets/decoder.worker-1a2b3c4d.js', '/assets/zxing_reader-1a2b3c4d.wasm'],
    });
  });

  it('gives a new version when any kept file changes, and the same one for the same build', () => {
    const a = buildFolder({ 'index.html': 'a', 'assets/images/logo.svg': '<svg/>' });
    const b = buildFolder({ 'index.html': 'a', 'assets/images/logo.svg': '<svg/>' });
    const c = buildFolder({ 'index.html': 'a', 'assets/images/logo.svg': '<svg></svg>' });
    expect(precacheOf(a, new Set()).version).toBe(precacheOf(b, new Set()).version);
    expect(precacheOf(a, new Set()).version).not.toBe(precacheOf(c, new Set()).version);
  });
});

describe('shellOf', () => {
  type Bundle = Parameters<typeof shellOf>[0];
  const chunk = (
    fileName: string,
    moduleIds: string[],
    imports: string[] = [],
    css: string[] = [],
    dynamic: string[] = [],
  ) => ({
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    dynamicImports: dynamic,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  });
  // The page's start imports the app dynamically, which imports sign-in statically and the screens dynamically.
  const bundle = Object.fromEntries(
    [
      chunk('assets/main-1.js', ['/app/src/main.tsx'], [], [], ['assets/start-1.js']),
      chunk(
        'assets/start-1.js',
        ['/app/src/start.tsx', '/app/src/views/auth/auth.tsx'],
        ['assets/kit-1.js'],
        ['assets/start-1.css'],
        ['assets/home-1.js', 'assets/receipt-1.js'],
      ),
      chunk('assets/kit-1.js', ['/app/src/views/widgets/core/button.tsx']),
      chunk(
        'assets/home-1.js',
        ['/app/src/views/home/home.tsx'],
        ['assets/kit-1.js', 'assets/row-1.js'],
        ['assets/home-1.css'],
        ['assets/qr-1.js'],
      ),
      chunk('assets/row-1.js', ['/app/src/views/widgets/core/row-window.tsx']),
      chunk('assets/receipt-1.js', ['/app/src/views/home/pay/receipt.tsx'], ['assets/kit-1.js']),
      chunk('assets/qr-1.js', ['/app/src/views/home/qr/qr.tsx']),
      { type: 'asset', fileName: 'assets/start-1.css' },
    ].map((item) => [item.fileName, item]),
  ) as unknown as Bundle;

  it('takes the chunks of the roots with what they import statically and their styles, and no screen they open later', () => {
    const shell = shellOf(bundle, [/src\/main\.tsx$/, /src\/start\.tsx$/, /src\/views\/home\/home\.tsx$/]);
    expect([...shell].sort()).toEqual([
      'assets/home-1.css',
      'assets/home-1.js',
      'assets/kit-1.js',
      'assets/main-1.js',
      'assets/row-1.js',
      'assets/start-1.css',
      'assets/start-1.js',
    ]);
  });
});

describe('writePrecache', () => {
  it('fills in the marked list and refuses a worker without the marker', () => {
    const source = "const PRECACHE = /* precache */ { version: 'dev', files: [] };\nconst CACHE = 1;";
    const written = writePrecache(source, { version: 'v1', files: ['/', '/a.js'], idle: ['/b.js'], onDemand: [] });
    expect(written).toBe(
      'const PRECACHE = /* precache */ {"version":"v1","files":["/","/a.js"],"idle":["/b.js"],"onDemand":[]};\nconst CACHE = 1;',
    );
    expect(() => writePrecache('const PRECACHE = [];', { version: 'v1', files: [], idle: [], onDemand: [] })).toThrow(
      /precache/,
    );
  });
});

describe('precompress', () => {
  it('writes brotli and gzip copies of text files that decode to the same bytes, and leaves binary files alone', () => {
    const dir = buildFolder({
      'assets/main-1a2b3c4d.js': longText,
      'index.html': `<!doctype html>${'<p>زرنیت</p>'.repeat(50)}`,
      'assets/Font-1a2b3c4d.woff2': 'wOF2binary',
      'assets/audios/success.mp3': 'ID3binary',
      'tiny.json': '{}',
    });
    precompress(dir);
    const js = join(dir, 'assets/main-1a2b3c4d.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(longText);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(longText);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dir, 'assets/Font-1a2b3c4d.woff2.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets/audios/success.mp3.gz'))).toBe(false);
    // A copy larger than the file is of no use.
    expect(existsSync(join(dir, 'tiny.json.gz'))).toBe(false);
  });
});
