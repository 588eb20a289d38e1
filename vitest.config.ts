import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['common/vitest.config.ts', 'backend/vitest.config.ts', 'app/vitest.config.ts', 'app/vitest.ui.config.ts'],
  },
});
