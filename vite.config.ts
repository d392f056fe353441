import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

const root = import.meta.dirname;

export default defineConfig({
  appType: 'mpa',
  cacheDir: '.vite-cache',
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
    // Drawing thousands of rows in happy-dom takes seconds on a busy machine; the tests wait on
    // the work itself, never on a clock, so a generous limit only guards against a hang.
    testTimeout: 30_000,
  },
});
