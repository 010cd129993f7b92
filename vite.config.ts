/*
 * Builds and serves the page in `workspace`, feeding one set of build settings to both its
 * Content-Security-Policy and the `__VESK_BUILD__` constant.
 */
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readBuildSettings } from './shared/config.ts';
import { DEV_SERVER_PORT, pageCsp } from './scripts/csp.ts';

const settings = readBuildSettings(process.env);

/** Writes the Content-Security-Policy into the page's head from the build settings. */
function contentSecurityPolicy(dev: boolean): Plugin {
  return {
    name: 'vesk-csp',
    // A string pattern replaces only the first match, so the placeholder may appear just once.
    transformIndexHtml: (html) => html.replace('%VESK_CSP%', pageCsp(settings, dev)),
  };
}

/**
 * The relative base lets built assets load from `file:` addresses. `outDir` resolves against
 * `root` and lies outside it, so emptying it must be requested explicitly.
 */
export default defineConfig(({ command }) => ({
  root: 'workspace',
  base: './',
  publicDir: false,
  plugins: [react(), tailwindcss(), contentSecurityPolicy(command === 'serve')],
  define: { __VESK_BUILD__: JSON.stringify(settings) },
  server: { host: '127.0.0.1', port: DEV_SERVER_PORT, strictPort: true },
  preview: { host: '127.0.0.1', port: DEV_SERVER_PORT, strictPort: true },
  build: {
    outDir: '../out/page',
    emptyOutDir: true,
    target: 'chrome130',
    sourcemap: false,
  },
}));
