import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phoneContextOptions } from './test/e2e/chromium_path';

// E2E_PORT and E2E_OUT_DIR let several runs share a machine.
export const previewUrl = `http://127.0.0.1:${process.env.E2E_PORT ?? '4173'}`;

// E2E_CPU=N (see the fixtures) slows every page down N times; the tests get more time for it.
const slowCpu = Number(process.env.E2E_CPU ?? '1') > 1;

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.E2E_RESULTS_DIR ?? 'test-results',
  fullyParallel: true,
  workers: process.env.CI === undefined ? 6 : 4,
  retries: 0,
  timeout: slowCpu ? 120_000 : 30_000,
  expect: { timeout: slowCpu ? 20_000 : 7_000 },
  reporter: [['list']],
  use: {
    baseURL: previewUrl,
    ...phoneContextOptions,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
    },
  },
  webServer: {
    command: 'npm run preview:e2e',
    url: previewUrl,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
