/** The meta element in which the build names the chunks of the app that the page loads later. */
export const appChunksMetaName = 'pipwise-app-chunks';

/**
 * Has the chunks that the build names fetched and compiled, without running them: called once the
 * first picture is painted, so that they are ready by the time the page imports them.
 */
export function preloadAppChunks(): void {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${appChunksMetaName}"]`);
  for (const href of meta?.content.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}
