import { inject } from 'vitest';
import { TEST_DATABASE_URL_VARIABLE } from './start-test-cloud.ts';

// The `postgres` project's test clouds use the run's PostgreSQL (see postgres-global-setup.ts).
process.env[TEST_DATABASE_URL_VARIABLE] = inject('postgresUrl');
