/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { copyOcrAssets } from './tools/ocr-assets.mjs';

// The sample backend (MSW) is bundled only in the "sample" mode; the production
// build never contains it nor its service worker.
export default defineConfig(({ mode, command }) => {
  // The browser's text recogniser is served from the public folders; its
  // files are copies out of node_modules, made before any server or build.
  if (!process.env.VITEST && (command === 'serve' || command === 'build')) copyOcrAssets();
  return config(mode);
});

const config = (mode: string) => ({
  plugins: [react()],
  define: {
    __SAMPLE_BACKEND__: JSON.stringify(mode === 'sample'),
  },
  publicDir: mode === 'sample' ? 'sample-backend/public' : 'public',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sample-backend/**/*.test.ts'],
    testTimeout: 60_000,
    pool: 'forks',
  },
});
