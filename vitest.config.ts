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
    // The embedded database is WebAssembly; its optimising compile costs each worker more CPU
    // than a test file's queries ever win back (4.5 s against 1.8 s a backend start, and
    // 82 s against 57 s for the backend suites), so test workers keep the baseline compiler.
    execArgv: ['--liftoff-only'],
  },
});
