import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The page starts the app with a dynamic import once its first frame is drawn, and that frame is the splash drawn
 * from the page's own markup: the app's style sheets must apply to it already. These links name them in the page,
 * the styles of the start module and of every chunk it imports, imports first as the app would load them. The
 * app's code itself is not named: fetched before that frame, it would compete with the styles and the font.
 */
export function startStyles(startModule: RegExp): Plugin {
  return {
    name: 'zarnit:start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || !context.filename.endsWith('index.html')) return [];
        const chunks = new Map<string, Chunk>();
        for (const item of Object.values(context.bundle)) {
          if (item.type === 'chunk') chunks.set(item.fileName, item);
        }
        const start = [...chunks.values()].find(
          (chunk) => chunk.facadeModuleId !== null && startModule.test(chunk.facadeModuleId),
        );
        if (!start) throw new Error(`no chunk of the build matches ${startModule}`);

        // Imports before importers, as the browser evaluates them: their styles come first in the cascade.
        const ordered: Chunk[] = [];
        const seen = new Set<string>();
        const visit = (chunk: Chunk) => {
          if (seen.has(chunk.fileName)) return;
          seen.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = chunks.get(name);
            if (imported) visit(imported);
          }
          ordered.push(chunk);
        };
        visit(start);

        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of ordered) {
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
