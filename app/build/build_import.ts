import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

// Styles do not matter when a module is run at build time.
const withoutStyles: Plugin = {
  name: 'pipwise-without-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0no-styles' : undefined),
  load: (id) => (id === '\0no-styles' ? 'export {}' : undefined),
};

/** Runs an app module in Node at build time, transformed the way Vite transforms it for the page. */
export async function importAtBuild<T>(file: URL): Promise<T> {
  const { module } = await runnerImport<T>(fileURLToPath(file), {
    configFile: false,
    logLevel: 'error',
    plugins: [withoutStyles],
    // Its own imports lack file extensions, which Node's loader refuses; Vite's resolver does not.
    environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
  });
  return module;
}
