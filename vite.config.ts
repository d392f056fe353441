import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { devContentPolicy } from './build/dev-policy.ts';
import { offlineWorker } from './build/offline-worker.ts';
import { testEntry } from './build/test-entry.ts';

const root = import.meta.dirname;

export default defineConfig({
  appType: 'mpa',
  cacheDir: '.vite-cache',
  plugins: [
    devContentPolicy(),
    // The benchmark builds its copy of the app with the test entry (scripts/bench.mjs).
    ...(process.env.KELVORA_TEST_ENTRY === '1' ? [testEntry()] : []),
    offlineWorker({
      entry: resolve(root, 'src/shell/sw.ts'),
      pages: [resolve(root, 'index.html'), resolve(root, 'tavi.html')],
      fixedPaths: [
        '/',
        '/index.html',
        '/tavi.html',
        '/icon.png',
        '/icon-192.png',
        '/icon-512.png',
        '/desktop.png',
        '/mobile.png',
      ],
      publicDir: resolve(root, 'public'),
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: resolve(root, 'index.html'),
        tavi: resolve(root, 'tavi.html'),
        chat: resolve(root, 'chat.html'),
      },
    },
  },
  preview: { host: '127.0.0.1', strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit/setup.ts'],
    // Every spy and stub goes back to the real function after each test.
    restoreMocks: true,
    // Drawing thousands of rows in happy-dom takes seconds on a busy machine; the tests wait on
    // the work itself, never on a clock, so a generous limit only guards against a hang.
    testTimeout: 30_000,
  },
});
