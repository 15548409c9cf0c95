import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './build/content_security_policy_plugin.js';
import { colorSchemePlugin } from './build/color_scheme_plugin.js';
import { preloadAppPlugin } from './build/preload_app_plugin.js';
import { splashFirstPicturePlugin } from './build/splash_first_picture_plugin.js';

const siloSource = (path: string) => fileURLToPath(new URL(`../silo/src/${path}`, import.meta.url));

// The light screen background; index.html pairs it with the dark one for the browser's bars.
const lightBackground = '#f2f2f7';

const installableApp = VitePWA({
  // No reload on update: a new version waits until every page of the app is closed and takes
  // over at the next start, so a game in progress is never interrupted.
  registerType: 'prompt',
  injectRegister: 'inline',
  // The manifest and its icons are in the precache through the patterns below already.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Pipwise',
    short_name: 'Pipwise',
    description: 'Keeps the score of a domino game between two teams.',
    lang: 'en',
    // Relative to the manifest, which sits at the app's root: the root wherever the app is put.
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: lightBackground,
    background_color: lightBackground,
    icons: [
      { src: 'icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'icons/icon_maskable_512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png}'],
    navigateFallback: 'index.html',
    // The first visit's page is taken under the worker's control, so that the parts it loads
    // later come from the precache even when the network is gone. Without skipWaiting this never
    // swaps the version under a running page.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
  },
});

const plugins: PluginOption[] = [
  react(),
  colorSchemePlugin(),
  splashFirstPicturePlugin(),
  preloadAppPlugin(['/src/services/open_storage.ts', '/src/main.tsx']),
  installableApp,
  contentSecurityPolicyPlugin(),
];

export default defineConfig({
  // Relative asset paths, so that the built app runs from any folder it is served from.
  base: './',
  plugins,
  resolve: {
    alias: [
      { find: /^silo$/, replacement: siloSource('index.ts') },
      { find: /^silo\/browser$/, replacement: siloSource('platform/browser/index.ts') },
    ],
  },
  build: {
    target: 'es2022',
    // Every browser the app targets preloads modules itself but Safari before 17, which still
    // loads them, only without the head start: the polyfill would cost every first load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The store in one file: split along the app's dynamic imports it came in four, and
          // the first load paid for compressing each apart. Its compaction stays apart, loaded
          // when a box first compacts, which no start needs.
          groups: [
            {
              name: 'silo',
              test: /[\\/]silo[\\/]src[\\/](?!backend[\\/]vm[\\/](compaction|copied_frames)\.ts|io[\\/]buffered_file_writer\.ts)/,
            },
            // The storage service and the small modules every start needs with it: six files
            // each the size of its imports and exports, compressed apart, cost the first load
            // some 0.7 kB.
            {
              name: 'storage_service',
              test: /[\\/]app[\\/]src[\\/](services[\\/](storage_service|open_storage|box_names)|models[\\/](team|game_winner)|widgets[\\/]after_next_paint)\.ts$/,
            },
          ],
        },
      },
    },
  },
});
