import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

const chromiumPath = findChromium();
if (!chromiumPath) {
  throw new Error(
    'Os testes de navegador precisam do Chromium: instale-o (apt-get install chromium) ou indique o caminho em CHROMIUM_PATH.',
  );
}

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
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
