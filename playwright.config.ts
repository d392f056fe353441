import { defineConfig } from '@playwright/test';
// Shared with the benchmark harness, so both drive the same browser set-up.
import CHROMIUM_ARGS from './scripts/chromium-args.json' with { type: 'json' };
// Shared with scripts/setup.mjs, which names the same port and folder for npm test.
import TEST_SERVER from './scripts/test-server.json' with { type: 'json' };

// The tests serve their own build on their own port (KELVORA_PORT), never dist/ or the port of
// npm start (PORT), so both can run side by side in one checkout, and so can two test runs on two
// ports: each run keeps its build, reports and artefacts in folders named by its port.
const port = Number(process.env.KELVORA_PORT || String(TEST_SERVER.defaultPort));
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  throw new Error(`KELVORA_PORT=${process.env.KELVORA_PORT ?? ''} is not a port number (1-65535).`);
}
const runDir = `${TEST_SERVER.runDirPrefix}${String(port)}`;
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/run-${String(port)}`,
  fullyParallel: true,
  workers: process.env.KELVORA_WORKERS ? Number(process.env.KELVORA_WORKERS) : 4,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: `${runDir}/playwright.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${String(port)}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    // Node itself, not npx: the server is this one process, and stopping it stops the server.
    command: 'node scripts/e2e-server.mjs',
    env: { KELVORA_PORT: String(port) },
    // The port, not a page: anything already listening there is refused at once, also a
    // process that accepts connections and never answers (a page check would wait on it forever).
    port,
    reuseExistingServer: false,
    // Includes the build of the tests' copy, which a loaded machine may take a while over.
    timeout: 180_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
