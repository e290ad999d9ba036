// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precacheOf, precompress, writePrecache } from './shell-files';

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
    const { files } = precacheOf(dir, new Set(['assets/kit-9z8y7x6w.js']));
    expect(files.sort()).toEqual(['/', '/assets/images/logo.svg', '/assets/main-1a2b3c4d.js', '/manifest.webmanifest']);
  });

  it('gives a new version when any kept file changes, and the same one for the same build', () => {
    const a = buildFolder({ 'index.html': 'a', 'assets/images/logo.svg': '<svg/>' });
    const b = buildFolder({ 'index.html': 'a', 'assets/images/logo.svg': '<svg/>' });
    const c = buildFolder({ 'index.html': 'a', 'assets/images/logo.svg': '<svg></svg>' });
    expect(precacheOf(a, new Set()).version).toBe(precacheOf(b, new Set()).version);
    expect(precacheOf(a, new Set()).version).not.toBe(precacheOf(c, new Set()).version);
  });
});

describe('writePrecache', () => {
  it('fills in the marked list and refuses a worker without the marker', () => {
    const source = "const PRECACHE = /* precache */ { version: 'dev', files: [] };\nconst CACHE = 1;";
    const written = writePrecache(source, { version: 'v1', files: ['/', '/a.js'] });
    expect(written).toBe('const PRECACHE = /* precache */ {"version":"v1","files":["/","/a.js"]};\nconst CACHE = 1;');
    expect(() => writePrecache('const PRECACHE = [];', { version: 'v1', files: [] })).toThrow(/precache/);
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
