/*
 * Runs the tests under src, server and testing in Node, allowing 20 seconds per test and 30 per
 * hook.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'testing/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './scripts/summary_reporter.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
