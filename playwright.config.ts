import { defineConfig } from '@playwright/test';
// Shared with the benchmark harness, so both drive the same browser set-up.
import CHROMIUM_ARGS from './scripts/chromium-args.json' with { type: 'json' };

const port = Number(process.env.KELVORA_PORT ?? '4173');
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.KELVORA_WORKERS ? Number(process.env.KELVORA_WORKERS) : 4,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${String(port)}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `./node_modules/.bin/vite preview --host 127.0.0.1 --port ${String(port)} --strictPort`,
    url: `http://127.0.0.1:${String(port)}/tavi.html`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
