import { defineConfig } from '@playwright/test';
import { missingChromiumMessage } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

if (!chromiumPath) throw new Error(missingChromiumMessage());

export default defineConfig({
  testDir: './tests',
  // Only *.e2e.ts are browser tests; the suffix keeps them apart from the Vitest *.test.ts files.
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    // Set by the global setup, which runs before the workers load this file.
    baseURL: process.env.E2E_BASE_URL,
    headless: true,
    viewport: { width: 420, height: 860 },
    locale: 'pt-PT',
    trace: 'retain-on-failure',
    // Into outputDir, kept as the run's artefacts; the journeys turn back to 360 px before it is taken.
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath, args: CHROMIUM_ARGS },
  },
});
