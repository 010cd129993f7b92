import { defineConfig } from 'vitest/config';

// The notice-refresh measurement runs in jsdom like the component tests, but only by hand.
export default defineConfig({
  test: {
    include: ['bench/notice-commits.bench.tsx', 'bench/workspace-commits.bench.tsx'],
    environment: 'jsdom',
    // The fiber counter must hook into React before React loads.
    setupFiles: ['bench/commitCounter.ts'],
    testTimeout: 120_000,
  },
});
