import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption } from 'vite';
import { splashFirstPicturePlugin } from './src/screens/splash_first_picture_plugin.js';
import { colorSchemePlugin } from './src/theme/color_scheme_plugin.js';

const plugins: PluginOption[] = [react(), colorSchemePlugin(), splashFirstPicturePlugin()];

export default defineConfig({
  // Relative asset paths, so that the built app runs from any folder it is served from.
  base: './',
  plugins,
  resolve: {
    alias: [
      {
        find: /^silo$/,
        replacement: fileURLToPath(new URL('../silo/src/index.ts', import.meta.url)),
      },
    ],
  },
  build: {
    target: 'es2022',
  },
});
