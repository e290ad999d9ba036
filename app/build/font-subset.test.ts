// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FEATURES, fontFacesOf, parseUnicodeRange, subsetFonts } from './font-subset';

const font = readFileSync(resolve(process.cwd(), 'src/assets/fonts/Vazirmatn-Regular.woff2'));

describe('parseUnicodeRange', () => {
  it.each([
    ['one point', 'U+200C', [0x200c]],
    ['a span, lower case prefix', 'u+30-32', [0x30, 0x31, 0x32]],
    ['a list with spaces', ' U+41 , U+200C-200D ', [0x41, 0x200c, 0x200d]],
    ['a wildcard, as minifiers write a whole block', 'U+6?', Array.from({ length: 16 }, (_, i) => 0x60 + i)],
  ])('%s', (_label, value, expected) => {
    expect(parseUnicodeRange(value)).toEqual(expected);
  });

  it.each([['U+7E-20'], ['U+110000'], ['U+XYZ'], ['U+1234567']])('refuses %s', (value) => {
    expect(() => parseUnicodeRange(value)).toThrow(/bad unicode-range/);
  });

  it('reads the minified block form of the Arabic block as the whole block', () => {
    const points = parseUnicodeRange('U+6??');
    expect(points).toHaveLength(256);
    expect(points[0]).toBe(0x600);
    expect(points.at(-1)).toBe(0x6ff);
  });
});

describe('fontFacesOf', () => {
  it('finds the woff2 file and range of each face, and skips faces without a range', () => {
    const css =
      '@font-face{font-family:a;src:url(/assets/A-1a2b3c4d.woff2)format("woff2");unicode-range:U+20-7E,U+6??}' +
      "@font-face{font-family:b;src:url('/assets/B-1a2b3c4d.woff2') format('woff2')}" +
      'body{color:red}';
    expect(fontFacesOf(css)).toEqual([{ url: '/assets/A-1a2b3c4d.woff2', unicodeRange: 'U+20-7E,U+6??' }]);
  });
});

describe('the app font after cutting', () => {
  // The real file and the real options of the build: Persian text must still shape (joined letters), and a
  // character outside the range must be gone.

  it('keeps what it was asked for, with the joining features, and is much smaller', async () => {
    const text = String.fromCodePoint(...parseUnicodeRange('U+20-7E,U+6??,U+200C'));
    const cut = await subsetFont(font, text, { targetFormat: 'woff2', keepFeatures: DEFAULT_FEATURES });
    expect(cut.length).toBeLessThan(font.length * 0.6);
    const sfnt = await subsetFont(cut, text, { targetFormat: 'sfnt' });
    const tables = new Set<string>();
    const count = sfnt.readUInt16BE(4);
    for (let i = 0; i < count; i += 1) tables.add(sfnt.toString('latin1', 12 + i * 16, 16 + i * 16));
    expect(tables).toContain('GSUB');
    expect(tables).toContain('GPOS');
    // Subsetting again to one character shows whether the font still has a glyph for it: a missing one gives
    // the same bytes as a character no font has (U+E000, private use).
    const sizeFor = async (source: Buffer, char: string) =>
      (await subsetFont(source, char, { targetFormat: 'sfnt' })).length;
    const nothing = await sizeFor(cut, '\ue000');
    expect(await sizeFor(cut, 'پ')).toBeGreaterThan(nothing);
    expect(await sizeFor(cut, 'é')).toBe(nothing);
    expect(await sizeFor(font, 'é')).toBeGreaterThan(await sizeFor(font, '\ue000'));
  });
});

describe('subsetFonts', () => {
  type Hook = (this: unknown, options: unknown, bundle: Record<string, unknown>) => Promise<void>;

  it('replaces each font the style sheets name with its cut, under a new name, and rewrites the references', async () => {
    const emitted: { fileName: string; source: Uint8Array }[] = [];
    const bundle: Record<string, Record<string, unknown>> = {
      'assets/Vazirmatn-Regular-AAAAAAAA.woff2': {
        type: 'asset',
        fileName: 'assets/Vazirmatn-Regular-AAAAAAAA.woff2',
        source: new Uint8Array(font),
      },
      'assets/main-BBBBBBBB.css': {
        type: 'asset',
        fileName: 'assets/main-BBBBBBBB.css',
        source:
          '@font-face{font-family:f;src:url(/assets/Vazirmatn-Regular-AAAAAAAA.woff2)format("woff2");unicode-range:U+20-7E,U+6??}',
      },
      'assets/main-CCCCCCCC.js': {
        type: 'chunk',
        fileName: 'assets/main-CCCCCCCC.js',
        code: 'const f = "/assets/Vazirmatn-Regular-AAAAAAAA.woff2";',
      },
    };
    const plugin = subsetFonts();
    const hook = plugin.generateBundle as unknown as Hook;
    await hook.call({ emitFile: (file: { fileName: string; source: Uint8Array }) => emitted.push(file) }, {}, bundle);
    expect(bundle['assets/Vazirmatn-Regular-AAAAAAAA.woff2']).toBeUndefined();
    const [cut] = emitted;
    expect(cut?.fileName).toMatch(/^assets\/Vazirmatn-Regular-[\w-]{8}\.woff2$/);
    expect(cut?.fileName).not.toBe('assets/Vazirmatn-Regular-AAAAAAAA.woff2');
    expect(cut?.source.length).toBeLessThan(font.length * 0.6);
    expect(bundle['assets/main-BBBBBBBB.css']?.['source']).toContain(`url(/${cut?.fileName})`);
    expect(bundle['assets/main-CCCCCCCC.js']?.['code']).toContain(`"/${cut?.fileName}"`);
  });
});
