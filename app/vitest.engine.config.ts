import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The engine's tests run in Node against a real Parse Server that the global setup starts with
// the sample lexicon loaded; `inject('backend')` hands its address and keys to the tests.
export default defineConfig({
  test: {
    name: 'engine',
    environment: 'node',
    // Tests that need a browser are .tsx files and run in Chromium (the screens' config).
    include: ['src/**/*.test.ts', 'native/**/*.test.ts'],
    globalSetup: [fileURLToPath(import.meta.resolve('@shenglvxia/test-support/global_setup'))],
    testTimeout: 60_000,
    hookTimeout: 300_000,
  },
});
