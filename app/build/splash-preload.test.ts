// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SPLASH_ANIMATION, splashPreload } from './splash-preload';

type Handler = (html: string, context: { filename: string; bundle?: Record<string, unknown> }) => unknown;

const handler = (pattern: RegExp) => (splashPreload(pattern).transformIndexHtml as { handler: Handler }).handler;

const bundle = {
  'assets/main-AAAAAAAA.js': {
    type: 'chunk',
    fileName: 'assets/main-AAAAAAAA.js',
    facadeModuleId: '/app/src/main.tsx',
  },
  'assets/lottie_light-BBBBBBBB.js': {
    type: 'chunk',
    fileName: 'assets/lottie_light-BBBBBBBB.js',
    facadeModuleId: '/node_modules/lottie-web/build/player/lottie_light.js',
  },
};

describe('splashPreload', () => {
  it('names the player chunk and the animation in the main page, and nothing in other pages', () => {
    const transform = handler(/lottie_light/);
    expect(transform('', { filename: '/app/index.html', bundle })).toEqual([
      expect.objectContaining({ attrs: { rel: 'modulepreload', href: '/assets/lottie_light-BBBBBBBB.js' } }),
      expect.objectContaining({
        attrs: { rel: 'preload', href: SPLASH_ANIMATION, as: 'fetch', crossorigin: 'anonymous' },
      }),
    ]);
    expect(transform('', { filename: '/app/kit.html', bundle })).toEqual([]);
  });

  it('fails the build when the player is no longer a chunk of its own', () => {
    expect(() => handler(/lottie_canvas/)('', { filename: '/app/index.html', bundle })).toThrow(/no chunk/);
  });
});
