import { defineConfig } from 'vitest/config';
import { findPostgresBinaries, POSTGRES_MISSING } from './backend/db/testing/postgresBinaries.ts';

// The suites that decide whether the schema and the gateway are correct run a
// second time against a PostgreSQL server, the engine hosted projects run on.
const SERVER_SUITES = [
  'backend/contracts.test.ts',
  'backend/gateway/rest/{isolation,injection,queries,postgrestShapes,waiting,counted,limits}.test.ts',
  'backend/gateway/auth/auth.test.ts',
  'backend/gateway/realtime/realtime.test.ts',
  'backend/gateway/functions/opsAgent.test.ts',
];

const postgres = findPostgresBinaries();
if (!postgres) console.warn(POSTGRES_MISSING);

// Unit tests sit next to the code. Component tests opt into jsdom with a
// `// @vitest-environment jsdom` line; everything else runs in plain Node.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20_000,
    setupFiles: ['scripts/testNetworkGuard.ts'],
    // The embedded database is WebAssembly; its optimising compile costs each worker more CPU
    // than a test file's queries ever win back (4.5 s against 1.8 s a backend start, and
    // 82 s against 57 s for the backend suites), so test workers keep the baseline compiler.
    execArgv: ['--liftoff-only'],
    projects: [
      {
        extends: true,
        test: {
          name: 'pglite',
          include: ['{shared,shell,workspace,backend,scripts}/**/*.test.{ts,tsx}'],
          globalSetup: ['backend/testImageSetup.ts'],
        },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: SERVER_SUITES,
                globalSetup: ['backend/db/testing/postgresSetup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
