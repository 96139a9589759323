import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const backendSetup = fileURLToPath(import.meta.resolve('@shenglvxia/server/testing/global_setup'));

// The engine's tests run in Node against a real Parse Server that the global setup starts with
// the sample lexicon loaded; `inject('backend')` hands its address and keys to the tests.
export default defineConfig({
  test: {
    name: 'engine',
    environment: 'node',
    include: [
      'src/backend/**/*.test.ts',
      'src/store/**/*.test.ts',
      'src/utils/**/*.test.ts',
      'src/bus/**/*.test.ts',
      'src/platform/**/*.test.ts',
      'src/mixins/**/*.test.ts',
      'src/testing/**/*.test.ts',
    ],
    // TODO(app-engine): drop the existence check once the server's test setup is committed.
    globalSetup: existsSync(backendSetup) ? [backendSetup] : [],
    exclude: existsSync(backendSetup)
      ? []
      : [
          'src/store/search_model.test.ts',
          'src/store/user_model.test.ts',
          'src/backend/parse_client.test.ts',
          'src/utils/cache.test.ts',
        ],
    testTimeout: 60_000,
    hookTimeout: 300_000,
  },
});
