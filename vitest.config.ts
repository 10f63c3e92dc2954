import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    testTimeout: 20000,
    // Logs of passing tests are noise; a failing test shows its own.
    silent: 'passed-only',
  },
});
