import type { Plugin } from 'vite';

/** The splash animation, shown before anything else. */
export const SPLASH_ANIMATION = '/assets/motions/splash.json';

/**
 * The splash needs the animation player (a chunk loaded on demand) and its animation before it can draw;
 * naming both in the page lets the browser fetch them beside the main script instead of after it.
 */
export function splashPreload(playerModule: RegExp): Plugin {
  return {
    name: 'zarnit:splash-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || !context.filename.endsWith('index.html')) return [];
        const player = Object.values(context.bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId !== null && playerModule.test(item.facadeModuleId),
        );
        if (!player) throw new Error(`no chunk of the build matches ${playerModule}`);
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', href: `/${player.fileName}` }, injectTo: 'head' },
          // The player loads it with XMLHttpRequest: a same-origin request without credentials other than
          // the origin's, which is what "fetch" with crossorigin matches.
          {
            tag: 'link',
            attrs: { rel: 'preload', href: SPLASH_ANIMATION, as: 'fetch', crossorigin: 'anonymous' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
