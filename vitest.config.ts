import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// One fixed zone so dates render the same on every machine.
process.env.TZ = 'UTC';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.int.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // A cold render of the first screen of a file can pass 5 s on a loaded machine.
          testTimeout: 15000,
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'cloud',
          environment: 'node',
          include: [
            'local-cloud/**/*.test.ts',
            'shared/**/*.test.ts',
            'tools/**/*.test.ts',
            'src/**/*.int.test.{ts,tsx}',
            'eslint.config.test.ts',
          ],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          setupFiles: ['e2e/support/accessibility_setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // What a browser shows can take seconds on a loaded machine; a poll stops at the first
          // success, so only a failure waits this long.
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
});
