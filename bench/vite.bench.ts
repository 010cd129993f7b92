/**
 * Builds the bench-only pages under bench/pages (each mounts one of the app's
 * components with the app's styles), so a component can be measured in
 * Chromium without a change to the app. Built by the benchmarks themselves
 * into a temporary folder.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readBuildSettings } from '../shared/config.ts';

const pages = fileURLToPath(new URL('./pages', import.meta.url));

export default defineConfig({
  root: pages,
  base: './',
  publicDir: false,
  plugins: [react(), tailwindcss()],
  define: { __VESK_BUILD__: JSON.stringify(readBuildSettings(process.env)) },
  build: {
    target: 'chrome130',
    sourcemap: false,
    rollupOptions: { input: { markdownStream: `${pages}/markdownStream.html` } },
  },
});
