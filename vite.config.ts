/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildServiceUrl, coverRoute } from './tools/coverRoute.ts';
import { preloadAppCode } from './tools/preloadAppCode.ts';

// The installed app keeps the whole build, so it starts, reads downloaded books and looks words up
// offline. A new build installs in the background and takes over at the next start: the worker
// waits while a page of the old one is open, so old and new files never mix.
/** The installed app, whose worker keeps the covers of the book service the app is built for. */
const pwa = (serviceUrl: string) =>
  VitePWA({
    // Registered by the app itself, after its first frame (src/platform/web/serviceWorker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Lindora',
      short_name: 'Lindora',
      description: 'Книги на английском с переводом слов по касанию и параллельным русским текстом',
      lang: 'ru',
      dir: 'ltr',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      // The reader supports both orientations.
      orientation: 'any',
      theme_color: '#607D8B',
      background_color: '#FAFAFA',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The icons and the manifest are in the glob below already.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*'],
      globIgnores: ['manifest.webmanifest'],
      // The public assets sit in assets/ beside Vite's hashed files, but their names carry no hash: every
      // entry gets a revision, so a changed catalogue or dictionary replaces the old one.
      dontCacheBustURLsMatching: /(?!)/,
      // The local dictionary's package (about 5 MB) must be there for a first tap offline.
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      // Every navigation, deep links with their query included, gets the precached page.
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // The first start's page is taken over once the worker is active, so what it loads later is kept too.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [coverRoute(serviceUrl)],
      // Tells the open pages why an install failed (public/sw-install-report.js).
      importScripts: ['sw-install-report.js'],
    },
  });

// The settings' .env files sit beside this file, also for the pages built from another root (bench/).
const envDir = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => ({
  envDir,
  plugins: [
    react(),
    // The app's code and the home screen's load beside the entry, which starts the database Worker first.
    preloadAppCode(['src/app/boot.tsx', 'src/books/screens/MyBooksScreen.tsx']),
    pwa(buildServiceUrl(mode, envDir)),
  ],
  // Relative asset URLs, so the build also loads inside the native shell's web view.
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,tsx}'],
    testTimeout: 20000,
  },
}));
