import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

// Both ports can be moved so that two checkouts run their journeys side by side;
// the page must then be built with the same VESK_BACKEND_URL.
const PREVIEW_PORT = Number(process.env.VESK_E2E_PREVIEW_PORT ?? 5198);
const BACKEND_PORT = Number(process.env.VESK_BACKEND_PORT ?? 54321);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PREVIEW_PORT}`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 1380, height: 880 },
  },
  webServer: [
    {
      command: `npx vite preview --config vite.config.ts --port ${PREVIEW_PORT} --strictPort`,
      url: `http://127.0.0.1:${PREVIEW_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'npm run backend',
      env: {
        VESK_BACKEND_DATA: 'memory',
        // Every journey signs up from loopback, which the throttle counts as one client.
        VESK_BACKEND_SIGNUPS_PER_CLIENT: '1000',
        VESK_BACKEND_ALLOWED_ORIGINS: `http://127.0.0.1:${PREVIEW_PORT},http://localhost:${PREVIEW_PORT}`,
      },
      url: `http://127.0.0.1:${BACKEND_PORT}/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
