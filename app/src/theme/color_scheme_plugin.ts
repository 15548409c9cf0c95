import type { Plugin } from 'vite';

const VIRTUAL_ID = 'virtual:color-scheme.css';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

/**
 * Serves `virtual:color-scheme.css`, the light and dark schemes derived from the seed at build
 * time, so that the colour library never reaches the browser.
 */
export function colorSchemePlugin(): Plugin {
  return {
    name: 'pipwise-color-scheme',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      // The colour library's own imports lack file extensions, which plain Node refuses.
      const { tsImport } = await import('tsx/esm/api');
      const module = (await tsImport(
        './color_scheme.ts',
        import.meta.url,
      )) as typeof import('./color_scheme.js');
      return module.colorSchemeStylesheet();
    },
  };
}
