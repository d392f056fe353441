// npm run soak: installs what is missing, then runs the soak suite (tests/soak, Chromium, one
// scenario at a time) and prints each scenario's figures. Exits non-zero when a scenario failed.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
const result = spawnSync(
  process.execPath,
  [
    `${root}/node_modules/@playwright/test/cli.js`,
    'test',
    '--config',
    'playwright.soak.config.ts',
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    // The browser tests' configuration serves the build on KELVORA_PORT; the soak suite has its own.
    env: { ...process.env, CHROMIUM_PATH: chromium, KELVORA_PORT: process.env.KELVORA_SOAK_PORT ?? '4190' },
  },
);
process.exit(result.status ?? 1);
