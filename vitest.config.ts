import { defineConfig } from 'vitest/config';

// Unit tests sit next to the code. Component tests opt into jsdom with a
// `// @vitest-environment jsdom` line; everything else runs in plain Node.
export default defineConfig({
  test: {
    include: ['{shared,shell,workspace,backend,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20_000,
    globalSetup: ['backend/testImageSetup.ts'],
    setupFiles: ['scripts/testNetworkGuard.ts'],
  },
});
