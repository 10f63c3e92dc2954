import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the built app and the
// reference service, one server and one browser per test file.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/banco_semente.ts'],
    setupFiles: ['e2e/politica.setup.ts'],
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
