import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { recognitionAssets } from './scripts/recognitionAssets';

// Source maps are built only when asked for: VARNEX_SOURCEMAP=true (linked) or =hidden (unlinked).
const maps = process.env.VARNEX_SOURCEMAP;
const sourcemap = maps === 'true' ? true : maps === 'hidden' ? 'hidden' : false;

// The app is built into dist/ (`npm run build` then precompresses it) and served by the backend on
// one port. The service worker precaches the shell, scripts, styles, fonts, flags and translation
// tables; hashed files it does not precache (WebAssembly, models, demo pictures) are cached on
// first use. API calls, storage downloads and the socket always go to the network; a new version
// waits until the page asks for it.
export default defineConfig({
  plugins: [
    react(),
    // The text reader's and the object labeller's files under assets/ocr-*, tfjs-*, human-*.
    recognitionAssets(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // public/manifest.webmanifest, linked from index.html.
      manifest: false,
      workbox: {
        // Quiet whatever NODE_ENV the build runs under (the browser tests build under "test").
        mode: 'production',
        globPatterns: [
          'index.html',
          'assets/*.{js,css,woff2,svg}',
          'icons/*.{png,svg}',
          'manifest.webmanifest',
        ],
        // The object labeller's library (with its TF.js) is loaded and cached only when used.
        globIgnores: ['assets/human.esm-*.js'],
        navigateFallback: 'index.html',
        // Only the app's own page (its routes live in the hash); every other navigation is the
        // server's: the API, the accounts' action links, the sign-in callbacks.
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'varnex-assets-on-use', expiration: { maxEntries: 100 } },
          },
        ],
      },
    }),
  ],
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap, chunkSizeWarningLimit: 2048 },
});
