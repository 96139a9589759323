import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import { appSettingsFrom } from './src/app_settings.ts';
import { type IconName, iconMarkup } from './src/widgets/icons.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The version shown on the about page in a browser: a setting, else this package's own. */
const appVersion =
  process.env.VITE_APP_VERSION ||
  (JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string }).version;

/**
 * The pages of the build by folder: the phone app, and the lyric pad under pad/. Two front ends
 * of one engine on one origin share the device's query cache.
 */
const PAGES: Readonly<Record<string, string>> = { '': './index.html', pad: './pad/index.html' };

/** Every import of React, Ionic's included, resolves to the app's own copy. */
export const reactOfTheApp = [
  { find: /^react$/, replacement: here('./node_modules/react/index.js') },
  { find: /^react\/jsx-runtime$/, replacement: here('./node_modules/react/jsx-runtime.js') },
  { find: /^react\/jsx-dev-runtime$/, replacement: here('./node_modules/react/jsx-dev-runtime.js') },
  { find: /^react-dom$/, replacement: here('./node_modules/react-dom/index.js') },
  { find: /^react-dom\/client$/, replacement: here('./node_modules/react-dom/client.js') },
];

/** Inlines the shell CSS and the tab icons into index.html so the first screen paints before any script. */
function firstPaintShell(): Plugin {
  return {
    name: 'slx-first-paint-shell',
    transformIndexHtml(html) {
      const css = ['./src/theme/variables.css', './src/theme/shell.css']
        .map((file) => readFileSync(here(file), 'utf8'))
        .join('\n');
      return html
        .replace('/*inline:shell*/', css)
        .replace(/<!--icon:(\w+)-->/g, (_, name: string) => iconMarkup(name as IconName));
    },
  };
}

/**
 * Writes sw.js with the list of every file of this build, so the service worker can precache the
 * whole app shell under a cache name that changes with the build.
 */
function serviceWorker(): Plugin {
  return {
    name: 'slx-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((file) => !file.endsWith('.map'));
      // A page is asked for by its folder's address, which is what a navigation fetches.
      const pages = Object.keys(PAGES).map((folder) => (folder ? `${folder}/` : ''));
      const template = readFileSync(here('./pwa/sw_template.js'), 'utf8');
      const version = Date.now().toString(36);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace('__SLX_VERSION__', version)
          .replace('__SLX_FILES__', JSON.stringify([...pages, ...files].map((file) => `./${file}`))),
      });
    },
  };
}

const config = {
  base: './',
  plugins: [react(), firstPaintShell(), serviceWorker()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  resolve: {
    // The workspace root holds an older React for the server's dashboard; Ionic, installed there
    // too, must share the app's React, or two renderers end up in the bundle.
    dedupe: ['react', 'react-dom', 'react/jsx-runtime'],
    alias: reactOfTheApp,
  },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(Object.entries(PAGES).map(([folder, page]) => [folder || 'app', here(page)])),
    },
    // @ionic/react ships one module that imports every component; it cannot be split further.
    chunkSizeWarningLimit: 1600,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
} satisfies UserConfig;

export default defineConfig(({ mode }) => {
  // A wrong setting stops the build here, rather than the app at its start.
  appSettingsFrom(loadEnv(mode, here('.'), 'VITE_'), { clientKey: '' });
  return config;
});
