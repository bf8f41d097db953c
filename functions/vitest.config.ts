/*
 * Runs the tests in Node, with the local cloud already started.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/testing/local_cloud.ts'],
    testTimeout: 20000,
  },
});
