/*
 * Runs the tests under Node, leaving out those named `*.browser.test.ts`.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/**/*.browser.test.ts', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
  },
});
