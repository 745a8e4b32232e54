import { defineConfig } from 'vitest/config';

// Two projects: unit tests next to the code (Node or jsdom per file) and browser tests in
// tests/e2e that start a real server and drive Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'server/**/*.test.ts',
            'protocol/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 20_000,
          env: { TZ: 'Europe/London' },
          sequence: { groupOrder: 0 },
          // Its ES modules import paths without extensions, which Node alone cannot resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          globalSetup: ['tests/e2e/support/globalSetup.ts'],
          // A busy machine can take longer than the default second to show a page's change.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
