import { defineConfig } from 'vitest/config';

// Browser tests: Playwright (playwright-core) drives Debian's chromium against the built app
// served by the stand-in. Files run one at a time: the test pages' Vite servers share one dependency
// cache, and two of them starting together can each find the other's half-written copy.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './scripts/summary_reporter.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    passWithNoTests: true,
  },
});
