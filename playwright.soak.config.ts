import { defineConfig } from '@playwright/test';
import CHROMIUM_ARGS from './scripts/chromium-args.json' with { type: 'json' };
import TEST_SERVER from './scripts/test-server.json' with { type: 'json' };

// The soak suite: long runs of ordinary use through the real UI, one at a time, each failing on
// what grows with its steps (timers, heap, nodes, listeners, time per step). Not part of npm
// test; run it with npm run soak. It serves its own build on KELVORA_SOAK_PORT.
const port = Number(process.env.KELVORA_SOAK_PORT || '4190');
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  throw new Error(`KELVORA_SOAK_PORT=${process.env.KELVORA_SOAK_PORT ?? ''} is not a port number (1-65535).`);
}
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'tests/soak',
  testMatch: '**/*.soak.ts',
  outputDir: `test-results/soak-${String(port)}`,
  fullyParallel: false,
  // One run at a time: each measures time per step, which other runs beside it would disturb.
  workers: 1,
  timeout: 180_000,
  reporter: [['list'], ['json', { outputFile: `${TEST_SERVER.runDirPrefix}soak-${String(port)}/soak.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${String(port)}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      // The heap is measured after a forced collection.
      args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
    },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    env: { KELVORA_PORT: String(port) },
    port,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
