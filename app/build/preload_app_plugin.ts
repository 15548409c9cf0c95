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

function styleText(bundle: Rollup.OutputBundle, fileName: string): string {
  const asset = bundle[fileName];
  if (asset?.type !== 'asset') throw new Error(`The build has no stylesheet ${fileName}.`);
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

/**
 * Names, in a meta element the page's entry reads, the chunks of the modules `sources`, which the
 * entry imports only after the first picture has been painted: it has them fetched once that
 * picture is painted, while the boxes are read, since fetched with the page, their compiling held
 * that picture back on a slow phone. Their styles are the page's own, since the first picture
 * needs them: written into the page, as a stylesheet of its own held that picture back for its
 * request (some 30 ms at a slow phone's speed).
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
          ...[...new Set(styles)].filter(missing).flatMap((fileName) => [
            { tag: 'style', children: styleText(bundle, fileName), injectTo: 'head' as const },
            // Never fetched, as it is disabled; it tells the loader of the app's chunks that
            // these styles are in the page already, or it would add them a second time.
            {
              tag: 'link',
              attrs: { rel: 'stylesheet', disabled: true, href: `./${fileName}` },
              injectTo: 'head' as const,
            },
          ]),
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
