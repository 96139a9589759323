/*
 * Runs the server's tests behind test-support's global setup.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * `import.meta.resolve` returns a URL, but `globalSetup` takes file paths.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    globalSetup: [fileURLToPath(import.meta.resolve('@shenglvxia/test-support/global_setup'))],
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
