export { startTestCloud, type TestCloud } from './start-test-cloud.ts';
