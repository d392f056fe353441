import { defineConfig } from '@playwright/test';
import browserTests from './playwright.config';

// The soak suite: long runs of ordinary use through the real UI, one at a time, each failing on
// what grows with its steps (timers, heap, nodes, listeners, time per step). Not part of npm
// test: npm run soak runs it, serving its own build on the port it sets as KELVORA_PORT.
export default defineConfig({
  ...browserTests,
  testDir: 'tests/soak',
  testMatch: '**/*.soak.ts',
  fullyParallel: false,
  // One run at a time: each measures time per step, which other runs beside it would disturb.
  workers: 1,
  timeout: 180_000,
  reporter: [['list']],
  use: {
    ...browserTests.use,
    launchOptions: {
      ...browserTests.use?.launchOptions,
      // The heap is measured after a forced collection.
      args: [...(browserTests.use?.launchOptions?.args ?? []), '--js-flags=--expose-gc'],
    },
  },
});
