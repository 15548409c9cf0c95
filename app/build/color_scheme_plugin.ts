import type { Plugin } from 'vite';
import { importAtBuild } from './build_import.js';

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
      const scheme = await importAtBuild<typeof import('./color_scheme.js')>(
        new URL('./color_scheme.ts', import.meta.url),
      );
      return scheme.colorSchemeStylesheet();
    },
  };
}
