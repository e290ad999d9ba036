// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startStyles } from './start-styles';

type Handler = (html: string, context: { filename: string; bundle?: Record<string, unknown> }) => unknown;

const handler = (pattern: RegExp) => (startStyles(pattern).transformIndexHtml as { handler: Handler }).handler;

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[]) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  isEntry: false,
  viteMetadata: { importedCss: new Set(css) },
});

// start imports shared and kit-ui; kit-ui imports shared too (a diamond), and a lazy screen is not imported.
const bundle = {
  'assets/main.js': { ...chunk('assets/main.js', '/app/src/main.tsx', [], []), isEntry: true },
  'assets/start.js': chunk(
    'assets/start.js',
    '/app/src/start.tsx',
    ['assets/kit-ui.js', 'assets/shared.js'],
    ['assets/start.css'],
  ),
  'assets/kit-ui.js': chunk('assets/kit-ui.js', null, ['assets/shared.js'], ['assets/kit-ui.css']),
  'assets/shared.js': chunk('assets/shared.js', null, [], ['assets/shared.css']),
  'assets/home.js': chunk('assets/home.js', '/app/src/views/home/home.tsx', ['assets/shared.js'], ['assets/home.css']),
  'assets/font.woff2': { type: 'asset', fileName: 'assets/font.woff2' },
};

describe('startStyles', () => {
  it('links the styles of the start module and its imports, imports first and each once, in the main page only', () => {
    const transform = handler(/[\\/]src[\\/]start\.tsx$/);
    const tags = transform('', { filename: '/app/index.html', bundle }) as { attrs: { href: string } }[];
    expect(tags.map((tag) => tag.attrs.href)).toEqual([
      '/assets/shared.css',
      '/assets/kit-ui.css',
      '/assets/start.css',
    ]);
    expect(tags[0]).toEqual(expect.objectContaining({ tag: 'link', injectTo: 'head' }));
    expect(tags[0]?.attrs).toEqual(expect.objectContaining({ rel: 'stylesheet' }));
    expect(transform('', { filename: '/app/kit.html', bundle })).toEqual([]);
  });

  it('fails the build when the start module is no longer a chunk of its own', () => {
    expect(() => handler(/[\\/]src[\\/]boot\.tsx$/)('', { filename: '/app/index.html', bundle })).toThrow(/no chunk/);
  });
});
