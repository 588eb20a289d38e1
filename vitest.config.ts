/*
 * Gathers the common, backend and two app test configurations into one run.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'common/vitest.config.ts',
      'backend/vitest.config.ts',
      'app/vitest.config.mts',
      'app/vitest.ui.config.mts',
    ],
  },
});
