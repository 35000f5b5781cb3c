import { it } from 'vitest';

// Stands in for the PostgreSQL tests on a machine without PostgreSQL (never in CI).
it.skip("PostgreSQL tests skipped: install Debian's postgresql package (initdb, pg_ctl) or set KOVALU_TEST_DATABASE_URL", () => {});
