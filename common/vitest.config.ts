/*
 * Runs the tests under src in Node, without a browser DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'common', environment: 'node', include: ['src/**/*.test.ts'] },
});
