import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputAsset = Rolldown.OutputAsset;

/** Code points of a CSS `unicode-range` value ("U+0020-007E, U+200C, U+06??"). */
export function parseUnicodeRange(value: string): number[] {
  const points: number[] = [];
  for (const part of value.split(',')) {
    const item = part.trim().replace(/^u\+/i, '');
    if (item === '') continue;
    let match = /^([0-9a-f]{1,6})(?:-([0-9a-f]{1,6}))?$/i.exec(item);
    let from: number;
    let to: number;
    if (match?.[1]) {
      from = parseInt(match[1], 16);
      to = match[2] ? parseInt(match[2], 16) : from;
    } else {
      match = /^([0-9a-f]*)(\?+)$/i.exec(item);
      if (!match || item.length > 6) throw new Error(`bad unicode-range item "${part.trim()}"`);
      from = parseInt((match[1] ?? '') + '0'.repeat(match[2]?.length ?? 0), 16);
      to = parseInt((match[1] ?? '') + 'F'.repeat(match[2]?.length ?? 0), 16);
    }
    if (to < from || to > 0x10ffff) throw new Error(`bad unicode-range item "${part.trim()}"`);
    for (let point = from; point <= to; point += 1) points.push(point);
  }
  return points;
}

export interface FontFaceUse {
  /** The font file as the built CSS names it, e.g. "/assets/Vazirmatn-Regular-abc123.woff2". */
  url: string;
  unicodeRange: string;
}

/** Every `@font-face` of a style sheet that names both a woff2 file and a `unicode-range`. */
export function fontFacesOf(css: string): FontFaceUse[] {
  const faces: FontFaceUse[] = [];
  for (const block of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const body = block[1] ?? '';
    const url = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(body)?.[1];
    const range = /unicode-range\s*:\s*([^;}]+)/.exec(body)?.[1];
    if (url && range) faces.push({ url, unicodeRange: range.trim() });
  }
  return faces;
}

/**
 * The OpenType features browsers apply by themselves to Persian and Latin text (joining forms, ligatures, marks,
 * kerning). Stylistic sets, alternates and figure styles stay out: no style sheet asks for them.
 */
export const DEFAULT_FEATURES = [
  'ccmp',
  'locl',
  'isol',
  'init',
  'medi',
  'med2',
  'fina',
  'fin2',
  'fin3',
  'rlig',
  'calt',
  'clig',
  'liga',
  'rclt',
  'mset',
  'curs',
  'kern',
  'dist',
  'mark',
  'mkmk',
  'abvm',
  'blwm',
];

const isAsset = (item: OutputBundle[string] | undefined): item is OutputAsset => item?.type === 'asset';

/**
 * Cuts each web font down to the characters its `@font-face` declares in `unicode-range`, so the CSS is the one
 * place that says what the app can show. The subset gets a name from its own content, as every built file does,
 * and the references to the full font are rewritten.
 */
export function subsetFonts(): Plugin {
  return {
    name: 'zarnit:subset-fonts',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const wanted = new Map<string, Set<number>>();
      for (const item of Object.values(bundle)) {
        if (!isAsset(item) || !item.fileName.endsWith('.css')) continue;
        for (const face of fontFacesOf(String(item.source))) {
          const fileName = face.url.replace(/^\//, '');
          const points = wanted.get(fileName) ?? new Set<number>();
          for (const point of parseUnicodeRange(face.unicodeRange)) points.add(point);
          wanted.set(fileName, points);
        }
      }
      const renamed = new Map<string, string>();
      for (const [fileName, points] of wanted) {
        const font = bundle[fileName];
        if (!isAsset(font)) throw new Error(`the style sheets name ${fileName}, which the build does not hold`);
        const text = String.fromCodePoint(...points);
        const subset = await subsetFont(Buffer.from(font.source), text, {
          targetFormat: 'woff2',
          keepFeatures: DEFAULT_FEATURES,
        });
        const hash = createHash('sha256').update(subset).digest('base64url').slice(0, 8);
        const { dir, name } = posix.parse(fileName);
        // Vite names files "<name>-<hash>.<ext>"; keep the name, replace the hash.
        const next = posix.join(dir, `${name.replace(/-[\w-]{8}$/, '')}-${hash}.woff2`);
        delete bundle[fileName];
        this.emitFile({ type: 'asset', fileName: next, source: subset });
        renamed.set(fileName, next);
      }
      if (renamed.size === 0) return;
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          for (const [from, to] of renamed) item.code = item.code.replaceAll(from, to);
        } else if (typeof item.source === 'string') {
          let source = item.source;
          for (const [from, to] of renamed) source = source.replaceAll(from, to);
          item.source = source;
        }
      }
    },
  };
}
