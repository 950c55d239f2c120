import { defineConfig } from 'vitest/config';

// Browser tests: Playwright (playwright-core) drives Debian's chromium against the built app
// served by the stand-in. Each file starts its own stand-in (port 0, its own data folder) and browser,
// so two files run at a time; more would starve the animations and timers the tests wait on.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './scripts/summary_reporter.ts'],
    fileParallelism: true,
    maxWorkers: 2,
    testTimeout: 60000,
    hookTimeout: 120000,
    passWithNoTests: true,
  },
});
