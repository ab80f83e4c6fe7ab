/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { preloadAppCode } from './tools/preloadAppCode.ts';

export default defineConfig({
  plugins: [
    react(),
    // The app's code and the home screen's load beside the entry, which starts the database Worker first.
    preloadAppCode(['src/app/boot.tsx', 'src/books/screens/MyBooksScreen.tsx']),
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
});
