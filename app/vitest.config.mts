import { defineConfig } from 'vitest/config';

// Logic, services and stores: plain Node, no React Native in the import graph.
export default defineConfig({
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    setupFiles: ['./vitest.waiting.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
