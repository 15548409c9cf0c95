import type { Plugin, Rollup } from 'vite';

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
 * Fetches the chunks of the modules `sources`, which the page's entry imports only after the first
 * picture has been painted, together with the page, so that they are there when it does; their
 * styles are the page's own, since the first picture needs them.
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
        const link = (rel: string, fileName: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        });
        // The entry's own imports are in the page already.
        const missing = (fileName: string) => !html.includes(fileName);
        const styles = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        return [
          ...[...new Set(styles)].filter(missing).map((fileName) => link('stylesheet', fileName)),
          ...chunks
            .map((chunk) => chunk.fileName)
            .filter(missing)
            .map((fileName) => link('modulepreload', fileName)),
        ];
      },
    },
  };
}
