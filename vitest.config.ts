import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { haproxyAvailable } from './cloud/src/testing/haproxy.ts';
import { findPostgresBinaries } from './cloud/src/testing/postgres-cluster.ts';
import { swiftAvailable } from './cloud/src/testing/swift-store.ts';

// The database conformance suite, the accounts and the rules' own tests run a second time on
// PostgreSQL, with the multi-instance tests (the access matrix, storage-agnostic and thousands of
// commits long, runs on SQLite only).
// CI always runs them; elsewhere they are skipped, with a message, where PostgreSQL is missing.
const POSTGRES_SUITE = [
  'cloud/src/client/local/*.test.ts',
  'cloud/src/server/database/*.test.ts',
  'cloud/src/server/auth/*.test.ts',
  'cloud/src/server/storage/*.test.ts',
  'cloud/src/server/rules/access-rules.test.ts',
  'cloud/src/server/rules/app-access-rules.test.ts',
  'cloud/src/**/*.pg.test.ts',
  'app/src/**/*.pg.test.ts',
  // A person's sends across a dropped connection, on the shared database too.
  'app/src/data/sends-across-a-dropped-connection.test.ts',
];
const postgresAvailable =
  !!process.env.CI || !!process.env.KOVALU_TEST_DATABASE_URL || findPostgresBinaries() !== null;

// The files' suites once more with the contents in an S3-compatible store (a throwaway OpenStack
// Swift) over PostgreSQL, and the multi-instance tests of files behind a load balancer.
const S3_SUITE = [
  'cloud/src/server/storage/*.test.ts',
  'cloud/src/client/local/local-cloud-storage.test.ts',
  'cloud/src/server/functions/album-download.test.ts',
  'cloud/src/**/*.s3.test.ts',
];
const s3Available = postgresAvailable && (!!process.env.CI || swiftAvailable());

// The document database's, the accounts' and the files' suites once more against two instances
// over PostgreSQL and the S3 store, reached only through HAProxy. Cases that read a server's own
// internals stay on the runs above (they say so, and skip here).
const INSTANCES_SUITE = [
  'cloud/src/client/local/local-database-listeners.test.ts',
  'cloud/src/client/local/local-database-queries.test.ts',
  'cloud/src/client/local/local-database-transactions.test.ts',
  'cloud/src/client/local/local-database-writes.test.ts',
  'cloud/src/client/local/local-auth.test.ts',
  'cloud/src/server/storage/storage-conformance.test.ts',
  'cloud/src/server/storage/storage-downloads.test.ts',
];
const instancesAvailable = s3Available && (!!process.env.CI || haproxyAvailable());

// Convention: `*.test.ts` runs in Node (data, domain, cloud), `*.test.tsx` in a DOM,
// `e2e/**/*.e2e.ts` drives a real Chromium against the running system.
export default defineConfig({
  test: {
    // The system's own log lines are kept out of a passing run; a failing test shows its own.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['app/src/**/*.test.ts', 'cloud/src/**/*.test.ts', 'e2e/benchmarks/*.test.ts'],
          exclude: [
            '**/node_modules/**',
            'cloud/src/**/*.pg.test.ts',
            'app/src/**/*.pg.test.ts',
            'cloud/src/**/*.s3.test.ts',
            'cloud/src/testing/postgres-unavailable.test.ts',
            'cloud/src/testing/s3-unavailable.test.ts',
          ],
          setupFiles: ['app/test/setup-languages.ts'],
          benchmark: { include: ['app/src/**/*.bench.ts', 'cloud/src/**/*.bench.ts'] },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'postgres',
          environment: 'node',
          include: postgresAvailable ? POSTGRES_SUITE : ['cloud/src/testing/postgres-unavailable.test.ts'],
          exclude: ['**/node_modules/**', 'cloud/src/**/*.s3.test.ts'],
          globalSetup: postgresAvailable ? ['cloud/src/testing/postgres-global-setup.ts'] : [],
          setupFiles: postgresAvailable
            ? ['app/test/setup-languages.ts', 'cloud/src/testing/postgres-setup.ts']
            : ['app/test/setup-languages.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 's3',
          environment: 'node',
          include: s3Available ? S3_SUITE : ['cloud/src/testing/s3-unavailable.test.ts'],
          globalSetup: s3Available
            ? ['cloud/src/testing/postgres-global-setup.ts', 'cloud/src/testing/s3-global-setup.ts']
            : [],
          setupFiles: s3Available
            ? [
                'app/test/setup-languages.ts',
                'cloud/src/testing/postgres-setup.ts',
                'cloud/src/testing/s3-setup.ts',
              ]
            : ['app/test/setup-languages.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'instances',
          environment: 'node',
          include: instancesAvailable ? INSTANCES_SUITE : ['cloud/src/testing/s3-unavailable.test.ts'],
          globalSetup: instancesAvailable
            ? ['cloud/src/testing/postgres-global-setup.ts', 'cloud/src/testing/s3-global-setup.ts']
            : [],
          setupFiles: instancesAvailable
            ? [
                'app/test/setup-languages.ts',
                'cloud/src/testing/postgres-setup.ts',
                'cloud/src/testing/s3-setup.ts',
                'cloud/src/testing/instances-setup.ts',
              ]
            : ['app/test/setup-languages.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.tsx'],
          setupFiles: ['app/test/setup-dom.ts', 'app/test/setup-languages.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          benchmark: { include: ['e2e/**/*.bench.ts'] },
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
