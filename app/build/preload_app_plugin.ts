import type { Plugin, Rollup } from 'vite';
import { appChunksMetaName } from '../src/app_chunks.js';

/** The chunks of the modules `sources` (path endings, such as "/src/main.tsx") and those they import. */
function chunksOf(bundle: Rollup.OutputBundle, sources: string[]): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const found = new Set<string>();
  const visit = (fileName: string) => {
    if (found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) {
      visit(imported);
    }
  };
  for (const source of sources) {
    const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source));
    if (!root) throw new Error(`The build has no chunk of ${source} to preload.`);
    visit(root.fileName);
  }
  return chunks.filter((chunk) => found.has(chunk.fileName));
}

/**
 * Names, in a meta element the page's entry reads, the chunks of the modules `sources`, which the
 * entry imports only after the first picture has been painted: it has them fetched once that
 * picture is painted, while the boxes are read, since fetched with the page, their compiling held
 * that picture back on a slow phone. Their styles are the page's own, since the first picture
 * needs them.
 */
export function preloadAppPlugin(sources: string[]): Plugin {
  return {
    name: 'pipwise-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return [];
        const chunks = chunksOf(bundle, sources);
        // The entry's own imports are in the page already.
        const missing = (fileName: string) => !html.includes(fileName);
        const styles = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        const scripts = chunks.map((chunk) => chunk.fileName).filter(missing);
        return [
          ...[...new Set(styles)].filter(missing).map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${fileName}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'meta',
            attrs: {
              name: appChunksMetaName,
              content: scripts.map((name) => `./${name}`).join(' '),
            },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
