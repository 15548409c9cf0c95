/*
 * Runs the app's tests in Node with silo resolved to its TypeScript sources, so they need no build
 * of it. The anchored patterns keep silo from also matching silo/node.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const siloSource = (path: string) => fileURLToPath(new URL(`../silo/src/${path}`, import.meta.url));

export default defineConfig({
  resolve: {
    alias: [
      { find: /^silo$/, replacement: siloSource('index.ts') },
      { find: /^silo\/node$/, replacement: siloSource('platform/node/index.ts') },
      { find: /^silo\/testing$/, replacement: siloSource('testing.ts') },
    ],
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
