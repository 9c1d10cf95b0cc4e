import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives Chromium against the built sim app; one browser per worker.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // A busy machine draws a screen of 100 rows in more than the default second.
    expect: { poll: { timeout: 10_000 } },
  },
});
