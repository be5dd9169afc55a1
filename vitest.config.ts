/*
 * Splits the test run into three projects, divided by file name: plain Node tests, DOM tests under
 * happy-dom, and end-to-end tests with a global setup. Each extends the root settings, so the
 * defines and time zone are shared.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __ZOV_ENDPOINTS__: JSON.stringify(['', '', '', '']), __ZOV_DEV_ENDPOINT__: JSON.stringify('') },
  resolve: { conditions: ['browser'] },
  test: {
    env: { TZ: 'Europe/Stockholm' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
        },
        resolve: { conditions: ['node'] },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts'],
          server: { deps: { inline: ['framework7', '@event-calendar/core', 'svelte'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.e2e.ts'],
          globalSetup: ['test/e2e/setup.ts'],
          // Each file drives its own Chromium; a few at a time keep them from starving each other.
          maxWorkers: 3,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
        resolve: { conditions: ['node'] },
      },
    ],
  },
});
