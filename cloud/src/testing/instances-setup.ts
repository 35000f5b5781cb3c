import { TEST_INSTANCES_VARIABLE } from './instances-test-cloud.ts';

// The `instances` project's test clouds are two instances behind HAProxy (see instances-test-cloud.ts).
process.env[TEST_INSTANCES_VARIABLE] = '1';
