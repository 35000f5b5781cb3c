import { inject } from 'vitest';
import { TEST_S3_VARIABLE } from './start-test-cloud.ts';

// The `s3` project's test clouds keep files in the run's object store (see s3-global-setup.ts).
process.env[TEST_S3_VARIABLE] = inject('s3Store');
