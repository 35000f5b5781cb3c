import type { TestProject } from 'vitest/node';
import { findPostgresBinaries, startPostgresCluster } from './postgres-cluster.ts';
import { TEST_DATABASE_URL_VARIABLE } from './start-test-cloud.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/**
 * Gives the `postgres` test project a database: the one in `KOVALU_TEST_DATABASE_URL`, or a
 * throwaway cluster of Debian's PostgreSQL started for the run (vitest.config.ts leaves the
 * project out, with a message, where neither is to be had outside CI). Only that project's
 * workers are told of it (postgres-setup.ts): the other projects keep their in-memory SQLite.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env[TEST_DATABASE_URL_VARIABLE];
  if (given) {
    project.provide('postgresUrl', given);
    return () => {};
  }
  const binaries = findPostgresBinaries();
  if (!binaries) {
    throw new Error(
      "PostgreSQL's server programs (initdb, pg_ctl) were not found: install Debian's postgresql package",
    );
  }
  const cluster = await startPostgresCluster(binaries);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
