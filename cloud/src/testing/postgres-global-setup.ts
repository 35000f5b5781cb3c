import { findPostgresBinaries, type PostgresCluster, startPostgresCluster } from './postgres-cluster.ts';
import { TEST_DATABASE_URL_VARIABLE } from './start-test-cloud.ts';

/**
 * Gives the `postgres` test project a database: the one in `KOVALU_TEST_DATABASE_URL`, or a
 * throwaway cluster of Debian's PostgreSQL started for the run (vitest.config.ts leaves the
 * project out, with a message, where neither is to be had outside CI).
 */
export default async function setup(): Promise<() => void> {
  if (process.env[TEST_DATABASE_URL_VARIABLE]) return () => {};
  const binaries = findPostgresBinaries();
  if (!binaries) {
    throw new Error(
      "PostgreSQL's server programs (initdb, pg_ctl) were not found: install Debian's postgresql package",
    );
  }
  const cluster: PostgresCluster = await startPostgresCluster(binaries);
  // Test workers start after this and inherit the variable.
  process.env[TEST_DATABASE_URL_VARIABLE] = cluster.url;
  return () => {
    delete process.env[TEST_DATABASE_URL_VARIABLE];
    cluster.stop();
  };
}
