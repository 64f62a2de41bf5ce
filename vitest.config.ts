import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const SERVICE_CHECK = 'scripts/check-service.test.ts';
const POSTGRES_TESTS = [
  'server/{cache,db,delivery,jishi,payments,procedures,seed,sessions}/**/*.test.ts',
  'server/http/{gateway,headers,limits,request-log,soap,text-memo}.test.ts',
  'server/{instances,production}.test.ts',
  'e2e/booking.test.ts',
];
// SQLite's own query planner.
const SQLITE_ONLY = ['server/db/query-plans.test.ts'];
// Browser roads and tests of several instances share the machine with every other test file: the
// worker's install, for one, fetches the whole build one file after another and took 30-50 s there.
const SERVICE_TEST_TIMEOUT = 180000;

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    // A browser road waits for pages and answers; on a loaded machine a second is not enough.
    expect: { poll: { timeout: 10000 } },
    // The diagnostics of failures that tests provoke on purpose (src/platform/diagnostic.test.ts checks them).
    onConsoleLog: (log) => !log.startsWith('[tavimo] '),
    projects: [
      // Unit and page tests: no server (npm run test:unit).
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'], exclude: [SERVICE_CHECK] },
      },
      // Service and browser tests, and the service check, which runs against servers of its own.
      {
        extends: true,
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'e2e/**/*.test.ts', SERVICE_CHECK],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: SERVICE_TEST_TIMEOUT,
        },
      },
      // The same service tests on PostgreSQL, in a cluster of the run's own; of the browser roads, the booking.
      {
        extends: true,
        test: {
          name: 'service-postgres',
          include: POSTGRES_TESTS,
          exclude: SQLITE_ONLY,
          globalSetup: ['e2e/global-setup-postgres.ts'],
          env: { TAVIMO_TEST_ENGINE: 'postgres' },
          testTimeout: SERVICE_TEST_TIMEOUT,
        },
      },
    ],
  },
});
