import type { Plugin, Rollup } from 'vite';

/** The chunk of the module `source` (a path ending, such as "/src/main.tsx") and those it imports. */
function chunksOf(bundle: Rollup.OutputBundle, source: string): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source));
  if (!root) throw new Error(`The build has no chunk of ${source} to preload.`);
  const found = new Set<string>();
  const visit = (fileName: string) => {
    if (found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) {
      visit(imported);
    }
  };
  visit(root.fileName);
  return chunks.filter((chunk) => found.has(chunk.fileName));
}

/**
 * Fetches the chunks of the module `source`, which the page's entry imports only after the first
 * picture has been painted, together with the page, so that they are there when it does; their
 * styles are the page's own, since the first picture needs them.
 */
export function preloadAppPlugin(source: string): Plugin {
  return {
    name: 'pipwise-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return [];
        const chunks = chunksOf(bundle, source);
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
