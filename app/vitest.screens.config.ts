import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { reactOfTheApp } from './vite.config.ts';

/**
 * Debian's Chromium, or the one a setting names: Playwright cannot download browsers here. Not
 * test-support's chromiumPath: Vite's bundle of this config leaves other packages to Node, which
 * cannot load their TypeScript.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

// The screens run in real Chromium at a phone's size, over the engine and a real Parse Server
// with the sample lexicon (`inject('backend')`).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  resolve: { dedupe: ['react', 'react-dom', 'react/jsx-runtime'], alias: reactOfTheApp },
  // Every dependency is bundled before the first test: a re-bundle halfway reloads the tests' pages.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      '@ionic/react',
      '@ionic/core/components',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-toast.js',
      'ionicons/icons',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/clipboard',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/inappbrowser',
      '@capacitor/preferences',
      '@capacitor-community/in-app-review',
      '@testing-library/react',
    ],
  },
  test: {
    name: 'screens',
    // Tests that need a browser are .tsx files; the .ts ones run in Node (the engine's config).
    include: ['src/**/*.test.tsx'],
    globalSetup: [fileURLToPath(import.meta.resolve('@shenglvxia/test-support/global_setup'))],
    setupFiles: ['./src/testing/screen_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 300_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
      viewport: { width: 390, height: 844 },
      instances: [{ browser: 'chromium' }],
      screenshotFailures: false,
    },
  },
});
