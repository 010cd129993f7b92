import { defineConfig } from 'vitest/config';

// The notice-refresh measurement runs in jsdom like the component tests, but only by hand.
export default defineConfig({
  test: {
    include: ['bench/notice-commits.bench.tsx', 'bench/workspace-commits.bench.tsx'],
    environment: 'jsdom',
    testTimeout: 120_000,
  },
});
