import { defineConfig } from 'vitest/config';

// The app's device and test service helpers need vitest's runtime, so this benchmark runs as a vitest file.
export default defineConfig({
  test: {
    name: 'bench-sync',
    environment: 'node',
    include: ['replay.bench-run.ts'],
    setupFiles: ['../../app/vitest.waiting.ts'],
    testTimeout: 30 * 60_000,
    hookTimeout: 60_000,
  },
});
